/** Thumbnails of uploaded photos, for the lists that show many of them. */
import { MAX_INPUT_PIXELS, type UploadedImage } from '../uploads.ts';

/** Side of the square thumbnail, in pixels. */
export const THUMB_SIZE = 200;

/**
 * A square JPEG of the photo's centre (its first frame for an animated picture), turned upright by its
 * orientation tag; null when the picture cannot be decoded.
 */
export async function thumbnailOf(image: UploadedImage): Promise<UploadedImage | null> {
  const { default: sharp } = await import('sharp');
  try {
    const data = await sharp(image.data, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'cover' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80 })
      .toBuffer();
    return { field: image.field, type: 'jpeg', data };
  } catch {
    return null;
  }
}
