import type { ImagePicker, ImageSource } from './index';
import { fitWithin, photoJpegQuality, photoMaxSide } from './index';

/** Resolves with the chosen file, or null when the chooser was closed without one. */
function _chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // A phone browser opens the rear camera straight away; a desktop one shows its chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * The photo at most 1600 × 1600 as JPEG 85, like the camera plugin gives on the phone. A format
 * this browser cannot decode goes up as it is: the server may still read it.
 */
export async function shrinkPhoto(file: Blob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, photoMaxSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', photoJpegQuality / 100),
    );
    return jpeg ?? file;
  } finally {
    bitmap.close();
  }
}

/** The browser: a file input; the path handed on is an object URL the file reader fetches. */
export const webImagePicker = {
  async pick(source) {
    const file = await _chooseFile(source);
    if (!file) return null;
    return URL.createObjectURL(await shrinkPhoto(file));
  },
  displayUrl: (path) => path,
} satisfies ImagePicker;
