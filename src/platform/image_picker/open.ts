import { isNativePlatform } from '../native_platform';
import type { ImagePicker } from './index';
import { webImagePicker } from './web';

const native = async () => (await import('./native')).nativeImagePicker;

// Android's picker, whose camera plugin loads with the first photo.
const nativeOnFirstUse: ImagePicker = {
  pick: async (source) => (await native()).pick(source),
  // as the Android picker's own: what it hands on is an object URL that an <img> shows as it is
  displayUrl: (path) => path,
  onRestoredPhoto: (onPhoto) => void native().then((picker) => picker.onRestoredPhoto(onPhoto)),
};

/** This platform's image picker; the same object serves the whole run. */
export function openImagePicker(): ImagePicker {
  return isNativePlatform() ? nativeOnFirstUse : webImagePicker;
}
