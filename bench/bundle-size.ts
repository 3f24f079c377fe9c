/**
 * Builds the app and prints the gzip size of the shared chunks and of each page's own script,
 * largest first. Run by hand: `npx tsx bench/bundle-size.ts`.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = join(import.meta.dirname, '..');
const out = join(root, 'dist', 'static');

// Blocks until the build ends and throws if vite exits with an error, so the listing below never
// measures leftovers of a failed build.
execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error'], {
  cwd: root,
  stdio: 'inherit',
});

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const rows = files(out)
  .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
  .map((f) => {
    const body = readFileSync(f);
    // Sizes are bytes, since the body is read as a Buffer. The path is kept relative to `out`
    // because the `screens/` test below matches its start.
    return { file: relative(out, f), raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
  })
  .sort((a, b) => b.gzip - a.gzip);

/**
 * Divides by 1024 and pads to the header's column width: 1536 becomes "1.5 kB" with three spaces
 * before it.
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`.padStart(9);
console.log(`${'file'.padEnd(56)}${'raw'.padStart(9)}${'gzip'.padStart(9)}`);
for (const r of rows) console.log(`${r.file.padEnd(56)}${kb(r.raw)}${kb(r.gzip)}`);
/**
 * Whatever lies outside `screens/` counts as shared, stylesheets included.
 */
const shared = rows.filter((r) => !r.file.startsWith('screens/'));
console.log(
  `\nshared chunks: ${kb(shared.reduce((s, r) => s + r.gzip, 0))} gzip; pages: ${rows.length - shared.length}`,
);
