// The shipped pictures and sounds: every one the app names exists in the right
// format, and the guide and banner tap zones lie over what the pictures draw.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BANNER_BUTTON_ZONES, BANNER_PICTURE } from '../core/ui/banner-zones.ts';
import {
  GUIDE_CONTROLS,
  GUIDE_PICTURE_SIZE,
  GUIDE_ZONES,
  guidePicturePath,
  type GuidePicture,
  type Zone,
} from '../core/ui/guide-zones.ts';

const ROOT = resolve(import.meta.dirname, '..');
const ASSETS = join(ROOT, 'assets');

/**
 * Walks the tree depth first and returns full paths; `keep` is asked about files only, and a
 * directory named node_modules is skipped at any depth.
 */
function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : filesUnder(path, keep);
    return keep(path) ? [path] : [];
  });
}

/**
 * Returns the extension with its dot, so that the result can be compared directly with `extname`.
 * Contents that match no signature, an empty file included, give "unknown", which equals no
 * extension.
 */
function formatOf(bytes: Buffer): string {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return '.png';
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return '.gif';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return '.jpg';
  if (bytes.subarray(0, 3).toString('latin1') === 'ID3') return '.mp3';
  // An MP3 without an ID3 tag starts at a frame header, whose first eleven bits are set. For a
  // second byte 0xfb the mask gives 0xe0 and matches; the 0xd8 of a JPEG gives 0xc0 and does not.
  // The `?? 0` covers a file of one byte.
  if (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0) return '.mp3';
  return 'unknown';
}

function sizeOf(bytes: Buffer): { width: number; height: number } {
  // PNG keeps its size big-endian in the header chunk, GIF little-endian right after its six-byte
  // signature.
  if (formatOf(bytes) === '.png') return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (formatOf(bytes) === '.gif') return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  throw new Error('not a PNG or GIF');
}

const read = (path: string): Buffer => readFileSync(join(ASSETS, path));

/** Asset paths quoted anywhere in the app's code and pages. */
function namedByTheApp(): string[] {
  const sources = ['core', 'screens'].flatMap((dir) =>
    filesUnder(join(ROOT, dir), (f) => ['.ts', '.html', '.css'].includes(extname(f))),
  );
  const names = new Set<string>();
  // The match may start after a slash, so "assets/images/a.png" yields "images/a.png", relative to
  // ASSETS. A path built at run time, such as one with `${n}` in it, is not found.
  const pattern = /\b((?:images|img|ad2|wav)\/[\w/.-]+\.(?:png|jpg|gif|mp3))\b/g;
  for (const file of sources) {
    for (const m of readFileSync(file, 'utf8').matchAll(pattern)) names.add(m[1]!);
  }
  return [...names].sort();
}

describe('assets', () => {
  it('has every asset the app names', () => {
    const missing = namedByTheApp().filter((name) => {
      try {
        // `statSync` throws for a path that does not exist, which counts as missing; so does a
        // directory of that name.
        return !statSync(join(ASSETS, name)).isFile();
      } catch {
        return true;
      }
    });
    expect(missing).toEqual([]);
  });

  it('stores every file in the format its extension names', () => {
    const wrong = filesUnder(ASSETS, () => true)
      .map((file) => ({ file, format: formatOf(readFileSync(file)) }))
      .filter(({ file, format }) => format !== extname(file));
    expect(wrong).toEqual([]);
  });

  it('draws the pictures whose layout the app depends on at their size', () => {
    for (const [name, size] of Object.entries(GUIDE_PICTURE_SIZE)) {
      expect(sizeOf(read(guidePicturePath(name as GuidePicture))), name).toEqual(size);
    }
    for (const n of [1, 2, 3]) expect(sizeOf(read(`ad2/${n}a.gif`))).toEqual(BANNER_PICTURE);
    expect(sizeOf(read('images/wait.gif'))).toEqual({ width: 30, height: 30 });
  });
});

describe('tap zones', () => {
  // Touching edges count as inside. The small slack absorbs floating-point error, as when 0.1 +
  // 0.2 comes out slightly above 0.3.
  const inside = (inner: Zone, outer: Zone): boolean =>
    inner.left >= outer.left - 1e-9 &&
    inner.top >= outer.top - 1e-9 &&
    inner.left + inner.width <= outer.left + outer.width + 1e-9 &&
    inner.top + inner.height <= outer.top + outer.height + 1e-9;
  const SCREEN: Zone = { left: 0, top: 0, width: 1, height: 1 };

  it('keeps the guide zones on screen wherever the picture is used', () => {
    // Kept by hand: a picture or placement added to the app is checked only once it is listed
    // here.
    const used: [GuidePicture, 'tall' | 'short'][] = [
      ['index_1', 'tall'],
      ['index_1', 'short'],
      ['index_2', 'tall'],
      ['index_2', 'short'],
      ['index_3', 'tall'],
      ['index_4', 'tall'],
      ['index_33', 'short'],
      ['index_44', 'short'],
      ['index_5', 'tall'],
      ['index_5', 'short'],
      ['index_6', 'tall'],
      ['index_6', 'short'],
    ];
    for (const [name, placement] of used) {
      for (const zone of GUIDE_ZONES[name][placement])
        expect(inside(zone, SCREEN), `${name} ${placement}`).toBe(true);
    }
  });

  it('lays the invite zones over both drawn invite buttons on either screen', () => {
    const picture = GUIDE_PICTURE_SIZE.index_6;
    const screens = { tall: { width: 375, height: 667 }, short: { width: 320, height: 480 } };
    for (const placement of ['tall', 'short'] as const) {
      const screen = screens[placement];
      // The picture fills the screen's width, so horizontal fractions need no scale while vertical
      // ones depend on the screen's height. Were the picture 640 wide, the short screen would give
      // 320 / 640 = 0.5, and a control at y 480 would have its top at 240 / 480 = 0.5.
      const scale = screen.width / picture.width;
      GUIDE_CONTROLS.index_6.forEach((r, i) => {
        const drawn = {
          left: r.x / picture.width,
          top: (r.y * scale) / screen.height,
          width: r.width / picture.width,
          height: (r.height * scale) / screen.height,
        };
        // Controls and zones are paired by index, so both lists must keep the same order. The zone
        // may be larger than the drawn button but must cover it fully; a control without a zone
        // fails the test.
        expect(inside(drawn, GUIDE_ZONES.index_6[placement][i]!), `${placement} ${i}`).toBe(true);
      });
    }
  });

  it('gives each large banner one button zone inside the picture', () => {
    expect(BANNER_BUTTON_ZONES).toHaveLength(3);
    // SCREEN is the unit square, so here it stands for the whole banner picture.
    for (const zone of BANNER_BUTTON_ZONES) expect(inside(zone, SCREEN)).toBe(true);
  });
});
