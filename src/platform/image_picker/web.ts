import type { ImagePicker, ImageSource } from './index';
import { shrunkPhotoUrl } from './shrink_photo';

/** Resolves with the chosen file, or null when the chooser was closed without one. */
function _chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // A phone browser opens the rear camera straight away; a desktop one shows its chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The browser: a file input; the path handed on is an object URL the file reader fetches. */
export const webImagePicker = {
  async pick(source) {
    const file = await _chooseFile(source);
    if (!file) return null;
    return shrunkPhotoUrl(file);
  },
  displayUrl: (path) => path,
  // a page reload keeps nothing of a photo being taken, and there is nothing to hand over
  onRestoredPhoto: () => undefined,
} satisfies ImagePicker;
