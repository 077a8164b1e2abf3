import { Capacitor } from '@capacitor/core';
import type { AppFiles } from './index';
import { nativeFiles } from './native';
import { webFiles } from './web';

export function openAppFiles(): AppFiles {
  return Capacitor.isNativePlatform() ? nativeFiles : webFiles;
}
