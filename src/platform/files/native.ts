import { Capacitor } from '@capacitor/core';
import type { AppFiles } from './index';
import { fetchFileBytes } from './web';

/** Android: a device path is served to the WebView under the app's own origin. */
export const nativeFiles = {
  readBytes: (path: string) => fetchFileBytes(Capacitor.convertFileSrc(path)),
} satisfies AppFiles;
