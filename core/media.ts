import { shell, type PictureSource } from './shell';

/** JPEG quality of the pictures the screens take, unless they ask for another. */
export const PICTURE_QUALITY = 100;
/** Extension of the time-based file names of pictures. */
const JPEG_EXTENSION = '.jpg';

export type { PictureSource };

/**
 * Takes a picture with the camera or chooses one from the photo library: a JPEG scaled to fit
 * `width` × `height`, orientation corrected. Resolves with `null` when the member cancelled.
 */
export function takePicture(
  source: PictureSource,
  width: number,
  height: number,
  quality = PICTURE_QUALITY,
): Promise<Blob | null> {
  return shell().media.getPicture({ source, width, height, quality });
}

/**
 * The file name a picture is uploaded under: for a camera picture the last segment of its
 * local file name where the platform gives one, otherwise (and for library pictures) the
 * current time in milliseconds followed by ".jpg".
 */
export function pictureFileName(source: PictureSource, picture: Blob): string {
  if (source === 'camera' && picture instanceof File && picture.name !== '') {
    return picture.name.split('/').pop() ?? picture.name;
  }
  return `${Date.now()}${JPEG_EXTENSION}`;
}

/** An address that shows the picture in this page; it lives as long as the page. */
export function pictureAddress(picture: Blob): string {
  return shell().media.pictureAddress(picture);
}
