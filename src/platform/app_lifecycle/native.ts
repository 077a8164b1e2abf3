import { App } from '@capacitor/app';
import type { AppLifecycle, LifecycleHandle } from './index';

/**
 * Android: the version and build number come from the installed package. While a back-button
 * listener is registered the platform no longer walks the web view's history on its own and
 * hands each press to the page, where Ionic offers it to its handlers by priority.
 */
export const nativeAppLifecycle = {
  async appVersion() {
    const info = await App.getInfo();
    return { name: info.version, build: info.build };
  },
  exitApp: () => App.exitApp(),
  takeOverBackButton(): LifecycleHandle {
    const listener = App.addListener('backButton', () => undefined);
    let removed = false;
    return {
      remove() {
        if (removed) return;
        removed = true;
        void listener.then((handle) => handle.remove()).catch(() => undefined);
      },
    };
  },
} satisfies AppLifecycle;
