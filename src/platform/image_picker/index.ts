/**
 * Taking a meal photo with the camera or picking one from the gallery. Every photo is asked for
 * from the rear camera, and what the picker hands on is at most `photoMaxSide` pixels on each
 * side and JPEG of quality `photoJpegQuality`, so that the upload stays small whatever the
 * phone's camera makes.
 */
export type ImageSource = 'camera' | 'gallery';

export const photoMaxSide = 1600;
export const photoJpegQuality = 85;

export interface ImagePicker {
  /**
   * The local path of the chosen photo, in the form the platform's file reader takes, or null
   * when the user cancelled.
   */
  pick(source: ImageSource): Promise<string | null>;
  /** A URL an <img> can show the photo at the path from. */
  displayUrl(path: string): string;
  /**
   * Hands each camera photo that a previous run of the app took to `onPhoto`, as `pick` would
   * have returned it. Android may end the app's process while the camera app is in front; it then
   * starts the app anew and delivers the photo to it instead of to the call that asked for it.
   * Called once, at start-up.
   */
  onRestoredPhoto(onPhoto: (path: string) => void): void;
}

/** The size of a `width` × `height` image scaled down (never up) to fit `max` × `max`. */
export function fitWithin(
  width: number,
  height: number,
  max: number,
): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
