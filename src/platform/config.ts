/**
 * The product server's base URL: the one setting shared by every server client. It is fixed at
 * build time through the Vite variable `VITE_API_BASE_URL`; without it the app talks to the
 * stand-in server on this machine.
 */

declare global {
  interface ImportMetaEnv {
    readonly VITE_API_BASE_URL?: string;
  }
}

export const defaultApiBaseUrl = 'http://127.0.0.1:8787';

/** The configured base URL without a trailing slash, so paths can be appended as they are. */
export function apiBaseUrl(configured: string | undefined = import.meta.env.VITE_API_BASE_URL) {
  const value = (configured ?? '').trim();
  if (value === '') return defaultApiBaseUrl;
  if (!/^https?:\/\/[^/\s]+/i.test(value)) {
    // A build with a broken setting must not quietly talk to some other address.
    throw new Error(`VITE_API_BASE_URL must be an http(s) URL, got "${value}"`);
  }
  return value.replace(/\/+$/, '');
}
