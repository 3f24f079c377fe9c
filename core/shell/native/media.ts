import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Media } from '../platform';
import { webMedia } from '../web/media';

const DEFAULT_QUALITY = 80;

/** The camera plugin's words when the member closed the camera or the library without a picture. */
const CANCELLED = /cancel/i;

function cancelled(error: unknown): boolean {
  return error instanceof Error && CANCELLED.test(error.message);
}

/**
 * Pictures from the phone's camera or photo library, scaled to fit the box, upright, as JPEG;
 * files through the web view's own chooser.
 */
export const nativeMedia: Media = {
  pictureAddress: (picture) => webMedia.pictureAddress(picture),
  async getPicture(options) {
    try {
      const photo = await Camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: options.width,
        height: options.height,
        quality: options.quality ?? DEFAULT_QUALITY,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      });
      if (photo.webPath === undefined) return null;
      const file = await fetch(photo.webPath);
      const picture = await file.blob();
      // The plugin encodes a scaled picture as JPEG; the file address may not say so.
      return picture.type === '' ? new Blob([picture], { type: 'image/jpeg' }) : picture;
    } catch (error) {
      if (cancelled(error)) return null;
      throw error;
    }
  },
  chooseFiles: (accept, multiple) => webMedia.chooseFiles(accept, multiple),
};
