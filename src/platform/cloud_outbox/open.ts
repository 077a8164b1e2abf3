import { isNativePlatform } from '../native_platform';
import type { CloudOutboxStore } from './index';
import { webCloudOutboxStore } from './web';

const native = async () => (await import('./native')).nativeCloudOutboxStore;

// Android's store, whose plugin loads with the first call.
const nativeOnFirstUse: CloudOutboxStore = {
  read: async () => (await native()).read(),
  write: async (text) => (await native()).write(text),
};

/** This platform's outbox store; the same object serves the whole run. */
export function openCloudOutboxStore(): CloudOutboxStore {
  return isNativePlatform() ? nativeOnFirstUse : webCloudOutboxStore();
}
