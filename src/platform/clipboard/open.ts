import { Capacitor } from '@capacitor/core';
import type { Clipboard } from './index';
import { nativeClipboard } from './native';
import { webClipboard } from './web';

/** This platform's clipboard; the same object serves the whole run. */
export function openClipboard(): Clipboard {
  return Capacitor.isNativePlatform() ? nativeClipboard : webClipboard;
}
