// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { webClipboard } from './web';

afterEach(() => {
  // Puts the real navigator back, which each test replaces to decide whether the Clipboard API
  // exists.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('webClipboard', () => {
  test('writes through the Clipboard API where the browser has it', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await webClipboard.writeText('kvl_a2a_abc');
    expect(writeText).toHaveBeenCalledExactlyOnceWith('kvl_a2a_abc');
  });

  // The rejection must come through unchanged, so that the caller can tell that nothing was
  // copied.
  test('a refusal of the Clipboard API reaches the caller', async () => {
    vi.stubGlobal('navigator', {
      clipboard: { writeText: () => Promise.reject(new Error('not allowed')) },
    });
    await expect(webClipboard.writeText('x')).rejects.toThrow('not allowed');
  });

  test('without the Clipboard API it copies a selected field and leaves nothing behind', async () => {
    vi.stubGlobal('navigator', {});
    let copied: string | null = null;
    // The field exists only while the copy runs, so its value has to be read from inside the
    // command.
    document.execCommand = vi.fn(() => {
      const field = document.querySelector('textarea');
      copied = field?.value ?? null;
      return true;
    });
    await webClipboard.writeText('kvl_a2a_fallback');
    expect(copied).toBe('kvl_a2a_fallback');
    expect(document.querySelector('textarea')).toBeNull();
  });

  test('a browser that refuses the copy command rejects', async () => {
    vi.stubGlobal('navigator', {});
    // execCommand reports a refusal by returning false rather than throwing, so the result has to
    // be turned into a rejection.
    document.execCommand = vi.fn(() => false);
    await expect(webClipboard.writeText('x')).rejects.toThrow();
    // The temporary field must be removed after a failed copy as well.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
