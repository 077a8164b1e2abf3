import type { Clipboard } from './index';

/**
 * The page's old copy command over a selected, off-screen text field: what still works where the
 * Clipboard API is missing (a page served over plain HTTP from another machine).
 */
function _copyBySelection(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.top = '-1000px';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('the browser refused to copy');
  } finally {
    field.remove();
  }
}

/** The browser: the Clipboard API, else the copy command. */
export const webClipboard = {
  async writeText(text) {
    const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (api && typeof api.writeText === 'function') {
      await api.writeText(text);
      return;
    }
    _copyBySelection(text);
  },
} satisfies Clipboard;
