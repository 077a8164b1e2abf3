import { isNativePlatform } from '../native_platform';
import type { Clipboard } from './index';
import { webClipboard } from './web';

// Android's clipboard, whose plugin loads with the first copy.
const nativeOnFirstUse: Clipboard = {
  writeText: async (text) => (await import('./native')).nativeClipboard.writeText(text),
};

/** This platform's clipboard; the same object serves the whole run. */
export function openClipboard(): Clipboard {
  return isNativePlatform() ? nativeOnFirstUse : webClipboard;
}
