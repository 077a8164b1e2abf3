import { isNativePlatform } from '../native_platform';
import type { AppFiles } from './index';
import { webFiles } from './web';

// Android's file access, whose module loads with the first call.
const nativeOnFirstUse: AppFiles = {
  readBytes: async (path) => (await import('./native')).nativeFiles.readBytes(path),
};

export function openAppFiles(): AppFiles {
  return isNativePlatform() ? nativeOnFirstUse : webFiles;
}
