import type { Plugin } from 'vite';

/**
 * Lets the built page start the database Worker from its first inline script, while the entry
 * script is still downloading and compiling: the engine's wasm and file pool then load in
 * parallel with the app's own code instead of after it. The app takes the Worker over from
 * `globalThis.korvelEarlyWorker` (see the browser's sqlite driver). Outside the browser, where
 * Capacitor's bridge is present before any page script, nothing is started.
 */
export function startWorkerFromPage(workerName: string): Plugin {
  let base = '/';
  return {
    name: 'start-worker-from-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const pattern = new RegExp(`(^|/)${workerName}-[\\w-]+\\.js$`);
        const files = Object.keys(context.bundle ?? {}).filter((file) => pattern.test(file));
        // a page of the build without the Worker (or a second Worker of that name) is left as is
        if (files.length !== 1) return [];
        const url = JSON.stringify(base + files[0]!);
        const script =
          `(function(){var c=window.Capacitor;` +
          `if(window.androidBridge||(c&&c.isNativePlatform&&c.isNativePlatform())` +
          `||typeof Worker!=='function')return;` +
          `try{var w=new Worker(${url},{type:'module'});var s={worker:w};` +
          `w.onerror=function(e){s.failure=(e&&e.message)||'the Worker did not start'};` +
          `window.korvelEarlyWorker=s}catch(e){}})();`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}
