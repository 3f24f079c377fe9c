/**
 * The parameters of an SQL text written for both engines (`?` positional, `@name` named) as PostgreSQL
 * numbers them (`$1`, `$2`, ...). Quoted texts, quoted names, comments and `$$` bodies are left as they are.
 */
export interface NumberedSql {
  text: string;
  /** For named parameters: the name of each number, in order; null for positional ones. */
  names: string[] | null;
}

export function numberParameters(source: string): NumberedSql {
  let text = '';
  let count = 0;
  const names: string[] = [];
  let named = false;
  let positional = false;
  let i = 0;
  while (i < source.length) {
    const c = source[i]!;
    const skipTo = (end: string, from: number) => {
      const stop = source.indexOf(end, from);
      return stop === -1 ? source.length : stop + end.length;
    };
    let next = i + 1;
    if (c === "'" || c === '"') {
      // A doubled quote inside is read as two quoted parts next to each other, which comes to the same.
      next = skipTo(c, i + 1);
    } else if (c === '-' && source[i + 1] === '-') {
      next = skipTo('\n', i);
    } else if (c === '/' && source[i + 1] === '*') {
      next = skipTo('*/', i + 2);
    } else if (c === '$' && source[i + 1] === '$') {
      next = skipTo('$$', i + 2);
    } else if (c === '?') {
      positional = true;
      text += `$${String(++count)}`;
      i = next;
      continue;
    } else if (c === '@' && /[A-Za-z_]/.test(source[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(source.slice(i + 1))![0];
      named = true;
      let index = names.indexOf(name);
      if (index === -1) index = names.push(name) - 1;
      text += `$${String(index + 1)}`;
      i += 1 + name.length;
      continue;
    }
    text += source.slice(i, next);
    i = next;
  }
  if (named && positional) throw new Error('an SQL text mixes ? and @name parameters');
  return { text, names: named ? names : null };
}

/** The values in the order of their numbers. */
export function orderedValues(numbered: NumberedSql, params: readonly unknown[]): unknown[] {
  if (numbered.names === null) return [...params];
  const record = (params[0] ?? {}) as Record<string, unknown>;
  return numbered.names.map((name) => {
    if (!(name in record)) throw new Error(`missing SQL parameter @${name}`);
    return record[name];
  });
}
