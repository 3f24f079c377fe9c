/*
 * Lets the user pick files through a hidden input and turns a picked picture into a JPEG of
 * bounded size. `getPicture` runs both steps and gives null when nothing was picked; `chooseFiles`
 * hands the files over unconverted, as an empty list after a cancel.
 */
import type { Media, PictureOptions } from '../platform';

const DEFAULT_QUALITY = 80;

function pickFiles(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const done = (files: File[]): void => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    // Closing the chooser fires no `change`; without this the promise would stay pending and the
    // input in the page.
    input.addEventListener('cancel', () => done([]));
    document.body.append(input);
    input.click();
  });
}

/** Decodes with the EXIF orientation applied, scales to fit the box and encodes as JPEG. */
async function toJpeg(file: Blob, options: PictureOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  // Capped at 1, so a small picture is not enlarged. 4000×3000 into a 1000×1000 box takes 0.25 and
  // becomes 1000×750.
  const scale = Math.min(1, options.width / bitmap.width, options.height / bitmap.height);
  const canvas = document.createElement('canvas');
  // A very thin picture could round to 0, and a canvas without area cannot be encoded.
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas');
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('encode'))),
      'image/jpeg',
      (options.quality ?? DEFAULT_QUALITY) / 100,
    );
  });
}

export const webMedia: Media = {
  // The address keeps the picture in memory until it is revoked or the page goes away.
  pictureAddress: (picture) => URL.createObjectURL(picture),
  async getPicture(options) {
    const [file] = await pickFiles('image/*', false, options.source === 'camera' ? 'environment' : undefined);
    return file ? toJpeg(file, options) : null;
  },
  chooseFiles: (accept, multiple) => pickFiles(accept, multiple),
};
