import { fitWithin, photoJpegQuality, photoMaxSide } from './index';

/**
 * The photo at most `photoMaxSide` × `photoMaxSide` as JPEG of quality `photoJpegQuality`,
 * drawn by the page itself: the browser's file input hands over the file as it is, and so does
 * Android's camera plugin for gallery picks (its size and quality options apply only with
 * editing on). A format the page cannot decode goes up as it is: the server may still read it.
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

/** The shrunk photo as a URL that the file reader and an <img> both take. */
export async function shrunkPhotoUrl(file: Blob): Promise<string> {
  return URL.createObjectURL(await shrinkPhoto(file));
}
