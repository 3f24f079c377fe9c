/**
 * Draws every picture and sound the app ships and writes them under assets/.
 *   npm run assets            rebuild everything (assets/ is cleared first)
 *   npm run assets -- guide   rebuild only the files whose path contains "guide"
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Asset } from './lib/asset.ts';
import { assets as homeIcons } from './icons/home.ts';
import { assets as tabIcons } from './icons/tabs.ts';
import { assets as controlIcons } from './icons/controls.ts';
import { assets as rowIcons } from './icons/rows.ts';
import { assets as shareIcons } from './icons/share.ts';
import { assets as marks } from './marks.ts';
import { assets as spinner } from './spinner.ts';
import { assets as placeholders } from './placeholders.ts';
import { assets as brand } from './brand.ts';
import { assets as fansTree } from './fans-tree.ts';
import { assets as banners } from './banners.ts';
import { assets as guides } from './guides.ts';
import { assets as chime } from './chime.ts';

/**
 * Counted from this script's own folder, two levels up, so the result doesn't depend on the
 * directory the command is started in.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const OUT = join(ROOT, 'assets');

const ALL: readonly Asset[] = [
  ...homeIcons, ...tabIcons, ...controlIcons, ...rowIcons, ...shareIcons,
  ...marks, ...spinner, ...placeholders, ...brand, ...fansTree, ...banners, ...guides, ...chime,
];

async function main(): Promise<void> {
  const seen = new Set<string>();
  // Runs over the whole list even when a filter is given, and before anything is deleted or
  // written, so a clash of paths leaves assets/ as it was.
  for (const a of ALL) {
    if (seen.has(a.path)) throw new Error(`two makers for ${a.path}`);
    seen.add(a.path);
  }
  // The filter is a case-sensitive substring of the path; one that matches nothing writes nothing
  // and reports 0 files.
  const filter = process.argv[2];
  const chosen = filter === undefined ? ALL : ALL.filter((a) => a.path.includes(filter));
  // Only a full rebuild clears the folder; a filtered run has to keep the files it doesn't redraw.
  // With force, a missing folder is no error.
  if (filter === undefined) rmSync(OUT, { recursive: true, force: true });
  let total = 0;
  for (const asset of chosen) {
    // await takes both a Buffer and a Promise of one. Files are written one by one, so a maker
    // that fails leaves the earlier ones in place.
    const bytes = await asset.make();
    const file = join(OUT, asset.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    total += bytes.length;
    console.log(`${String(bytes.length).padStart(8)}  ${asset.path}`);
  }
  console.log(`${String(total).padStart(8)}  bytes in ${chosen.length} files`);
}

await main();
