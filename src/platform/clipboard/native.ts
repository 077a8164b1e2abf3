import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';
import type { Clipboard } from './index';

/** Android: the system clipboard through the Capacitor plugin. */
export const nativeClipboard = {
  async writeText(text) {
    await CapacitorClipboard.write({ string: text });
  },
} satisfies Clipboard;
