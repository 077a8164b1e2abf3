/*
 * Gets a photo from the phone's camera or gallery through Capacitor's plugin and hands back its
 * path, or null when the user backs out. Both sources get the same size limit and JPEG quality. A
 * rejection is sorted into cancel or failure, and only a failure reaches the caller.
 */
import { Camera, CameraDirection, CameraErrorCode } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { ImagePicker } from './index';
import { photoJpegQuality, photoMaxSide } from './index';

const cancelCodes: ReadonlySet<string> = new Set([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
]);

/**
 * Tries the code first, then the text: a message such as "User cancelled" matches in any letter
 * case, while null or a bare string is not a cancel.
 */
function _isCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && cancelCodes.has(code)) return true;
  // older plugin builds reject a cancel with a message only
  return typeof message === 'string' && /cancel/i.test(message);
}

/** Android: the camera plugin, which scales and compresses the photo itself. */
export const nativeImagePicker = {
  async pick(source) {
    const size = { targetWidth: photoMaxSide, targetHeight: photoMaxSide };
    try {
      const result =
        source === 'camera'
          ? await Camera.takePhoto({
              ...size,
              quality: photoJpegQuality,
              cameraDirection: CameraDirection.Rear,
              correctOrientation: true,
            })
          : (await Camera.chooseFromGallery({ ...size, quality: photoJpegQuality })).results[0];
      // An empty gallery result leaves `result` undefined, and the chain then ends in null, the
      // same as a cancel.
      return result?.uri ?? result?.webPath ?? null;
    } catch (error) {
      if (_isCancel(error)) return null;
      throw error;
    }
  },
  displayUrl: (path) => Capacitor.convertFileSrc(path),
} satisfies ImagePicker;
