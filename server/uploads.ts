/** Uploaded pictures: recognised by their first bytes, stored under generated names below DATA_DIR/uploads. */
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type ImageType = 'jpeg' | 'png' | 'gif' | 'webp';

export interface UploadedImage {
  field: string;
  type: ImageType;
  data: Buffer;
}

const EXTENSIONS: Record<ImageType, string> = { jpeg: 'jpg', png: 'png', gif: 'gif', webp: 'webp' };

/** The image type of a file by its magic bytes, or null when it is not one of the accepted pictures. */
export function detectImageType(data: Buffer): ImageType | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif';
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/**
 * Writes a picture to DATA_DIR/uploads/<folder>/<random name> and returns its path as the API sends it:
 * relative, without a leading "/" ("uploads/head/....jpg").
 */
export function storeImage(
  uploadsDir: string,
  folder: string,
  image: UploadedImage,
  write: typeof writeFileSync = writeFileSync,
): string {
  const dir = join(uploadsDir, folder);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(12).toString('hex')}.${EXTENSIONS[image.type]}`;
  const file = join(dir, name);
  try {
    write(file, image.data, { mode: 0o600 });
  } catch (error) {
    // A write that failed (a full disk) leaves no empty or partial file behind.
    rmSync(file, { force: true });
    throw error;
  }
  return `uploads/${folder}/${name}`;
}

/** Removes a stored upload by the path storeImage returned (anything else is left alone). */
export function removeStored(uploadsDir: string, path: string): void {
  const match = /^uploads\/([a-z]+\/[0-9a-f]{24}\.(?:jpg|png|gif|webp))$/.exec(path);
  if (match) rmSync(join(uploadsDir, match[1]!), { force: true });
}

/** Largest picture decoded, in pixels (a 48-megapixel photo is refused; 6000×6000 passes). */
export const MAX_INPUT_PIXELS = 36_000_000;

export type PictureOutcome = { ok: true; image: UploadedImage } | { ok: false; info: string };

const TOO_MANY_PIXELS = `图片尺寸过大，最多${MAX_INPUT_PIXELS / 10_000}万像素`;

/**
 * The picture decoded (never more than MAX_INPUT_PIXELS), turned upright, scaled to fit `maxSide` and
 * encoded again: JPEG, or PNG when it has transparency; an animated picture keeps its first frame.
 * What is stored is always a fresh encoding, never the bytes that were sent.
 */
export async function reencodePicture(image: UploadedImage, maxSide: number): Promise<PictureOutcome> {
  const { default: sharp } = await import('sharp');
  try {
    const input = sharp(image.data, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const { hasAlpha } = await input.metadata();
    const scaled = input.rotate().resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true });
    const data = hasAlpha
      ? await scaled.png({ compressionLevel: 9 }).toBuffer()
      : await scaled.jpeg({ quality: 85, mozjpeg: true }).toBuffer();
    return { ok: true, image: { field: image.field, type: hasAlpha ? 'png' : 'jpeg', data } };
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message))
      return { ok: false, info: TOO_MANY_PIXELS };
    return { ok: false, info: '图片无法识别，请换一张' };
  }
}
