import { isNativePlatform } from '../native_platform';
import type { AppLifecycle } from './index';
import { webAppLifecycle } from './web';

const native = async () => (await import('./native')).nativeAppLifecycle;

// Android's lifecycle, whose plugin loads with the first call; the back button is taken over as
// soon as it has loaded, and a handle removed before that never takes it over.
const nativeOnFirstUse: AppLifecycle = {
  appVersion: async () => (await native()).appVersion(),
  exitApp: async () => (await native()).exitApp(),
  takeOverBackButton() {
    let removed = false;
    const handle = native().then((lifecycle) => (removed ? null : lifecycle.takeOverBackButton()));
    return {
      remove() {
        if (removed) return;
        removed = true;
        void handle.then((taken) => taken?.remove()).catch(() => undefined);
      },
    };
  },
};

/** This platform's lifecycle; the same object serves the whole run. */
export function openAppLifecycle(): AppLifecycle {
  return isNativePlatform() ? nativeOnFirstUse : webAppLifecycle;
}
