/** Uploaded pictures: recognised by their first bytes, stored under generated names below DATA_DIR/uploads. */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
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
export function storeImage(uploadsDir: string, folder: string, image: UploadedImage): string {
  const dir = join(uploadsDir, folder);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(12).toString('hex')}.${EXTENSIONS[image.type]}`;
  writeFileSync(join(dir, name), image.data);
  return `uploads/${folder}/${name}`;
}
