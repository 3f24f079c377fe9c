/** The demo pictures: SVG drawings turned into JPEG or PNG by sharp under DATA_DIR/uploads/demo/. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface Picture {
  /** "uploads/demo/<area>/....jpg" or ".png". */
  path: string;
  width: number;
  height: number;
  /**
   * Start of the gradient in degrees; the end lies 40 further, wrapped at 360, so 345 runs to 25.
   */
  hue: number;
  /**
   * Put into the SVG as it stands, so it must hold no < or &.
   */
  label: string;
}

function pictureSvg(picture: Picture): string {
  const { width, height, hue, label } = picture;
  // Text, circle and corners scale with the shorter side: at 600 by 600 the label is 96 high, at
  // 160 by 160 it is 26.
  const r = Math.min(width, height);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,42%)"/>
</linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${width * 0.78}" cy="${height * 0.25}" r="${r * 0.18}" fill="rgba(255,255,255,0.25)"/>
<rect x="${width * 0.12}" y="${height * 0.58}" width="${width * 0.5}" height="${height * 0.22}" rx="${r * 0.04}" fill="rgba(255,255,255,0.2)"/>
<text x="50%" y="46%" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="${Math.round(r * 0.16)}" font-weight="bold" fill="#fff" text-anchor="middle">${label}</text>
<text x="50%" y="62%" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="${Math.round(r * 0.08)}" fill="#fff" text-anchor="middle">Vemora</text>
</svg>`;
}

/** Writes the pictures, four at a time. */
export async function writePictures(uploadsDir: string, pictures: Picture[]): Promise<void> {
  // Loaded on demand, so seeding without pictures does not need sharp.
  const { default: sharp } = await import('sharp');
  const queue = [...pictures];
  const worker = async () => {
    // The workers share one queue. shift runs without an await in between, so no picture is taken
    // twice; undefined ends the loop.
    for (let picture = queue.shift(); picture; picture = queue.shift()) {
      // uploadsDir already ends in uploads, so the prefix is dropped.
      const file = join(uploadsDir, picture.path.replace(/^uploads\//, ''));
      mkdirSync(dirname(file), { recursive: true });
      const image = sharp(Buffer.from(pictureSvg(picture)));
      // JPEG has no transparency, hence the white background.
      const data = picture.path.endsWith('.png')
        ? await image.png().toBuffer()
        : await image.flatten({ background: '#ffffff' }).jpeg({ quality: 82 }).toBuffer();
      writeFileSync(file, data);
    }
  };
  // With fewer than four pictures the spare workers end at once. One failure rejects the whole
  // call.
  await Promise.all(Array.from({ length: 4 }, worker));
}
