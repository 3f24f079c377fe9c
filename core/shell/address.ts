/**
 * Screen addresses in one form. Every address the app stores, compares or hands to the browser is
 * written the same way: each query name and value percent-encoded in full (UTF-8, every character
 * but letters, digits and "-_.~"), so a browser has nothing left to rewrite (it encodes "'" itself,
 * for one) and two addresses of the same screen and values are the same text.
 */

/** A query name or value percent-encoded in full: `'`, `!`, `(`, `)` and `*` too, a space as "%20". */
export function encodeQueryPart(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** A percent-encoded piece decoded; a piece that is not valid percent-encoding is taken as it is. */
export function decodeQueryPart(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * The one form of an app-relative address: the path as it is, each query piece decoded and encoded
 * again in full, the fragment dropped. An address already in this form comes back unchanged, so
 * the form of what the app wrote and of what the browser shows can be compared as texts.
 */
export function normalAddress(address: string): string {
  const withoutFragment = address.split('#')[0] ?? '';
  const at = withoutFragment.indexOf('?');
  if (at < 0) return withoutFragment;
  const path = withoutFragment.slice(0, at);
  const pieces = withoutFragment
    .slice(at + 1)
    .split('&')
    .filter((piece) => piece !== '')
    .map((piece) => {
      const eq = piece.indexOf('=');
      const name = eq < 0 ? piece : piece.slice(0, eq);
      const value = eq < 0 ? '' : piece.slice(eq + 1);
      return `${encodeQueryPart(decodeQueryPart(name))}=${encodeQueryPart(decodeQueryPart(value))}`;
    });
  return pieces.length > 0 ? `${path}?${pieces.join('&')}` : path;
}
