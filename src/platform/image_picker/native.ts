import type { AppPlugin, RestoredListenerEvent } from '@capacitor/app';
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import type { CameraPlugin } from '@capacitor/camera';
import {
  Camera,
  CameraDirection,
  CameraErrorCode,
  CameraResultType,
  CameraSource,
} from '@capacitor/camera';
import { nativeFiles } from '../files/native';
import type { ImagePicker } from './index';
import { photoJpegQuality, photoMaxSide } from './index';
import { shrunkPhotoUrl } from './shrink_photo';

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
  // the camera's road (getPhoto) rejects a cancel with a message only
  return typeof message === 'string' && /cancel/i.test(message);
}

/** The file path of a camera result handed to a new run of the app, or null for anything else. */
export function restoredCameraPhotoPath(event: RestoredListenerEvent): string | null {
  if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) {
    return null;
  }
  const data = (event.data ?? {}) as { path?: unknown; webPath?: unknown };
  const path = typeof data.path === 'string' ? data.path : data.webPath;
  return typeof path === 'string' && path !== '' ? path : null;
}

export interface NativePickerParts {
  readonly camera: Pick<CameraPlugin, 'getPhoto' | 'chooseFromGallery'>;
  readonly app: Pick<AppPlugin, 'addListener'>;
  /** The file at a path the camera plugin returned. */
  readonly readPhoto: (path: string) => Promise<Blob>;
  /**
   * Deletes that file once read, where it is the app's own (the camera's copy in the app's
   * files or cache); a person's own photo in the gallery is never touched.
   */
  readonly deletePhoto: (path: string) => Promise<void>;
}

/**
 * Android: the camera plugin takes or picks the photo, and the page shrinks it as the browser
 * road does, since the plugin ignores the size and quality options for gallery picks.
 *
 * The camera goes through the plugin's `getPhoto` rather than `takePhoto`: only that road lets
 * Capacitor keep the call when Android ends the app's process while the camera app is in front,
 * and deliver the photo to the restarted app as `appRestoredResult`; `takePhoto` drops it.
 */
export function nativeImagePickerWith(parts: NativePickerParts): ImagePicker {
  // The photo goes on as the shrunk copy in memory, so the camera's full-size file is deleted as
  // soon as it is read: a year of meals would otherwise fill the app's files, and a backup past
  // Android's 25 MB keeps nothing at all, the training database included.
  const handOn = async (path: string) => {
    const photo = await parts.readPhoto(path);
    await parts.deletePhoto(path).catch(() => undefined);
    return shrunkPhotoUrl(photo);
  };
  return {
    async pick(source) {
      let path: string | undefined;
      try {
        if (source === 'camera') {
          const photo = await parts.camera.getPhoto({
            source: CameraSource.Camera,
            resultType: CameraResultType.Uri,
            direction: CameraDirection.Rear,
            width: photoMaxSide,
            height: photoMaxSide,
            quality: photoJpegQuality,
            correctOrientation: true,
            saveToGallery: false,
          });
          path = photo.path ?? photo.webPath;
        } else {
          const picked = await parts.camera.chooseFromGallery({
            targetWidth: photoMaxSide,
            targetHeight: photoMaxSide,
            quality: photoJpegQuality,
          });
          path = picked.results[0]?.uri ?? picked.results[0]?.webPath;
        }
      } catch (error) {
        if (_isCancel(error)) return null;
        throw error;
      }
      return path ? handOn(path) : null;
    },
    // what `pick` and a restored photo hand on is always an object URL of the shrunk photo
    displayUrl: (path) => path,
    onRestoredPhoto(onPhoto) {
      void parts.app.addListener('appRestoredResult', (event) => {
        const path = restoredCameraPhotoPath(event);
        // a photo that cannot be read is lost like one the camera never delivered
        if (path !== null) handOn(path).then(onPhoto, () => undefined);
      });
    },
  };
}

/** The app's own plugin (in the Android project) that deletes a photo file of the app's. */
interface PhotoFilesPlugin {
  delete(options: { path: string }): Promise<{ deleted: boolean }>;
}
const PhotoFiles = registerPlugin<PhotoFilesPlugin>('PhotoFiles');

export const nativeImagePicker = nativeImagePickerWith({
  camera: Camera,
  app: App,
  deletePhoto: async (path) => {
    await PhotoFiles.delete({ path });
  },
  // the bytes sit in an ArrayBuffer of their own (a fetch's answer)
  readPhoto: async (path) =>
    new Blob([(await nativeFiles.readBytes(path)) as Uint8Array<ArrayBuffer>]),
}) satisfies ImagePicker;
