/*
 * Exercises the Android branch of the secure storage without a device. A platform global makes
 * `openSecureStorage` choose the native implementation, whose plugin import is mocked to run the
 * plugin's JavaScript over an in-memory map. The tests act through the storage or a
 * `SessionStore`, then inspect the map directly to see what really remains. That map is shared, so
 * it is emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { SessionStore } from '../../data/auth/session_store';
import { openSecureStorage } from './open';

/**
 * The plugin's native side as its Android code answers: each prefixed key's text (a blank one
 * too) kept until it is removed; a key never written, or removed, reads as null.
 */
const keystore = vi.hoisted(() => {
  const entries = new Map<string, string>();
  return {
    entries,
    // `??` replaces only a missing entry, so a stored '' comes back as '' and not as null.
    internalGetItem: ({ prefixedKey }: { prefixedKey: string }) =>
      Promise.resolve({ data: entries.get(prefixedKey) ?? null }),
    internalSetItem: ({ prefixedKey, data }: { prefixedKey: string; data: string }) => {
      entries.set(prefixedKey, data);
      return Promise.resolve();
    },
    internalRemoveItem: ({ prefixedKey }: { prefixedKey: string }) =>
      Promise.resolve({ success: entries.delete(prefixedKey) }),
    internalClearItemsWithPrefix: ({ prefix }: { prefix: string }) => {
      for (const key of [...entries.keys()]) if (key.startsWith(prefix)) entries.delete(key);
      return Promise.resolve();
    },
    internalGetPrefixedKeys: ({ prefix }: { prefix: string }) =>
      Promise.resolve({ keys: [...entries.keys()].filter((key) => key.startsWith(prefix)) }),
    setSynchronizeKeychain: () => Promise.resolve(),
  };
});

// The plugin's own JavaScript for Android, over the stand-in of its native side.
vi.mock('@aparajita/capacitor-secure-storage', async () => {
  // The mock factory is hoisted above the imports, which is why `keystore` is made with
  // `vi.hoisted`.
  const { SecureStorageNative } =
    await import('@aparajita/capacitor-secure-storage/dist/esm/native.js');
  return { SecureStorage: new SecureStorageNative(keystore as never) };
});

const globals = globalThis as { CapacitorCustomPlatform?: { name: string } };
beforeAll(() => {
  // `isNativePlatform` returns true for a custom platform with any name but 'web', and it is asked
  // on each `openSecureStorage` call.
  globals.CapacitorCustomPlatform = { name: 'android' };
});
afterAll(() => {
  delete globals.CapacitorCustomPlatform;
});
beforeEach(() => keystore.entries.clear());

const session = {
  user: { id: '9', email: 'a@b.cn', nickname: '小林', avatarUrl: '' },
  tokens: { accessToken: 'access-9', refreshToken: 'refresh-9' },
  accessExpiresAt: new Date(2031, 0, 1),
};

describe('the secure storage on Android', () => {
  test('a deleted key is removed from the keystore, not left there blank', async () => {
    const storage = openSecureStorage();
    await storage.write('k', 'v');
    // The blank value shows that a deletion is told apart from writing an empty text.
    await storage.write('blank', '');
    expect(await storage.read('k')).toBe('v');
    expect(await storage.read('blank')).toBe('');
    await storage.delete('k');
    // Nothing is stored under this key, and the call must still resolve.
    await storage.delete('never-written');
    expect(await storage.read('k')).toBeNull();
    // Looks past the storage interface: a key merely blanked would still be listed here, under the
    // plugin's prefix.
    expect([...keystore.entries.keys()]).toEqual(['capacitor-storage_blank']);
  });

  test('signing out leaves none of the session’s keys in the keystore', async () => {
    const sessions = new SessionStore(openSecureStorage());
    await sessions.save(session);
    // Proves that saving wrote entries, so the empty list after `clear` means they were removed.
    expect(keystore.entries.size).toBe(4);
    expect((await sessions.restore())?.tokens).toEqual(session.tokens);

    await sessions.clear();
    expect([...keystore.entries.keys()]).toEqual([]);
    // the next start finds no session
    expect(await new SessionStore(openSecureStorage()).restore()).toBeNull();
  });
});
