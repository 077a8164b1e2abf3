/*
 * Chooses the image picker for the platform on the first call and returns the same one from then
 * on.
 */
import { Capacitor } from '@capacitor/core';
import type { ImagePicker } from './index';
import { nativeImagePicker } from './native';
import { webImagePicker } from './web';

let picker: ImagePicker | null = null;

export function openImagePicker(): ImagePicker {
  picker ??= Capacitor.isNativePlatform() ? nativeImagePicker : webImagePicker;
  return picker;
}
