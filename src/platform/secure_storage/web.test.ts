/*
 * Exercises the browser's encrypting storage over an in-memory vault, so the actual WebCrypto
 * calls run without IndexedDB. The vault's map is open to the tests, which inspect what was
 * sealed, damage it, or hand the same vault to a second storage to play a restart. Records that no
 * longer open must read as null, whereas a failing vault must surface as a rejection. A last group
 * covers the plain map storage.
 */
import { describe, expect, test } from 'vitest';
import { memorySecureStorage } from './testing';
import { memoryVault } from './vault';
import { webSecureStorage } from './web';

const token = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';

function bytesContain(haystack: Uint8Array, needle: string): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle));
}

describe('the browser secure storage', () => {
  test('reads back what it wrote, and a key never written as null', async () => {
    const storage = webSecureStorage(memoryVault());
    await storage.write('auth_access_token', token);
    // The Chinese nickname takes several bytes per character, so this also checks the UTF-8
    // encoding and decoding around the cipher.
    await storage.write('auth_user', '{"id":"1","nickname":"小明"}');
    expect(await storage.read('auth_access_token')).toBe(token);
    expect(await storage.read('auth_user')).toBe('{"id":"1","nickname":"小明"}');
    expect(await storage.read('auth_refresh_token')).toBeNull();
  });

  test('keeps nothing in the clear: neither the value nor the key bytes', async () => {
    const vault = memoryVault();
    const storage = webSecureStorage(vault);
    await storage.write('auth_access_token', token);
    const sealed = vault.values.get('auth_access_token');
    expect(sealed).toBeDefined();
    expect(bytesContain(new Uint8Array(sealed!.data), 'secret-access-token')).toBe(false);
    const key = await vault.loadKey();
    expect(key?.extractable).toBe(false);
    // A non-extractable key refuses export even to code that holds the key object.
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  test('seals the same value differently each time it is written', async () => {
    const vault = memoryVault();
    const storage = webSecureStorage(vault);
    await storage.write('k', 'same');
    const first = vault.values.get('k')!;
    await storage.write('k', 'same');
    const second = vault.values.get('k')!;
    // The 12-byte nonce is drawn afresh for each write; AES-GCM loses its protection when a nonce
    // repeats under one key.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
  });

  test('a second storage over the same vault (a restart) reads the values with the stored key', async () => {
    const vault = memoryVault();
    // Each storage starts without a cached key, so the second one has to load it from the vault.
    await webSecureStorage(vault).write('auth_refresh_token', 'r-1');
    expect(await webSecureStorage(vault).read('auth_refresh_token')).toBe('r-1');
  });

  test('concurrent first writes agree on one key', async () => {
    const vault = memoryVault();
    const storage = webSecureStorage(vault);
    // Both writes start before a key exists and share one pending key promise. The fresh storage
    // reads with the key the vault kept, so a value sealed under another key would come back as
    // null.
    await Promise.all([storage.write('a', '1'), storage.write('b', '2')]);
    const fresh = webSecureStorage(vault);
    expect([await fresh.read('a'), await fresh.read('b')]).toEqual(['1', '2']);
  });

  test.each([
    {
      name: 'an altered ciphertext',
      damage: (vault: ReturnType<typeof memoryVault>) => {
        const sealed = vault.values.get('auth_access_token')!;
        const data = new Uint8Array(sealed.data.slice(0));
        // XOR with 0xff flips all eight bits, so the byte changes whatever it was, and GCM's
        // authentication then fails. The copy made above leaves the original record untouched.
        data[0] = data[0]! ^ 0xff;
        vault.values.set('auth_access_token', { iv: sealed.iv, data: data.buffer });
      },
    },
    {
      name: 'a value moved under another name',
      damage: (vault: ReturnType<typeof memoryVault>) => {
        // Ciphertext, nonce and key all still match; only the name bound in as additional data
        // differs, `auth_user` when sealed and `auth_access_token` when opened.
        vault.values.set('auth_access_token', vault.values.get('auth_user')!);
      },
    },
    {
      name: 'a record of the wrong shape',
      damage: (vault: ReturnType<typeof memoryVault>) => {
        // WebCrypto refuses a string as nonce with a TypeError, not the OperationError of a failed
        // decryption, so this case covers the other branch that gives null.
        vault.values.set('auth_access_token', { iv: 'x', data: 5 } as never);
      },
    },
  ])('$name reads as never written', async ({ damage }) => {
    const vault = memoryVault();
    const storage = webSecureStorage(vault);
    await storage.write('auth_access_token', token);
    await storage.write('auth_user', '{}');
    damage(vault);
    expect(await storage.read('auth_access_token')).toBeNull();
  });

  test('a value sealed under a key that was lost reads as never written', async () => {
    const vault = memoryVault();
    await webSecureStorage(vault).write('auth_access_token', token);
    const withNewKey = memoryVault();
    // Only the sealed value moves across. The new vault has no key, so the read generates one,
    // under which the value does not open.
    withNewKey.values.set('auth_access_token', vault.values.get('auth_access_token')!);
    expect(await webSecureStorage(withNewKey).read('auth_access_token')).toBeNull();
  });

  test('delete removes the value, and deleting a missing key is no error', async () => {
    const storage = webSecureStorage(memoryVault());
    await storage.write('k', 'v');
    await storage.delete('k');
    await storage.delete('never-there');
    expect(await storage.read('k')).toBeNull();
  });

  test('a failing vault reaches the caller', async () => {
    const vault = memoryVault();
    // The storage looks the method up on the vault at each call, so the replacement takes effect.
    // Encryption succeeds first; the rejection comes from storing the result.
    vault.storeValue = async () => {
      throw new Error('quota exceeded');
    };
    await expect(webSecureStorage(vault).write('k', 'v')).rejects.toThrow('quota exceeded');
  });
});

describe('the in-memory storage of the tests', () => {
  test('behaves like the others for reads, writes and deletes', async () => {
    // `a` comes from the initial record, so its null below shows that delete reaches those entries
    // too.
    const storage = memorySecureStorage({ a: '1' });
    await storage.write('b', '');
    await storage.delete('a');
    expect([await storage.read('a'), await storage.read('b')]).toEqual([null, '']);
  });
});
