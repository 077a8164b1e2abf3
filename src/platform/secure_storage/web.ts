import type { SecureStorage } from './index';
import { indexedDbVault } from './indexed_db_vault';
import type { SealedValue, SecretVault } from './vault';

/**
 * The browser's secure storage. Each value is sealed with AES-GCM under one key that WebCrypto
 * made non-extractable and the vault keeps as an opaque object, so neither the stored values nor
 * the key's bytes are ever readable in the clear. The value's name is bound in as additional
 * data, so a sealed value moved under another name does not open.
 */
export function webSecureStorage(
  vault: SecretVault = indexedDbVault(),
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): SecureStorage {
  let key: Promise<CryptoKey> | null = null;
  const cipherKey = () => {
    key ??= (async () => {
      const stored = await vault.loadKey();
      if (stored) return stored;
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return vault.storeKeyIfAbsent(fresh);
    })().catch((error: unknown) => {
      key = null;
      throw error;
    });
    return key;
  };
  const encoder = new TextEncoder();

  return {
    async read(name) {
      const sealed = await vault.loadValue(name);
      if (sealed === undefined) return null;
      const secret = await cipherKey();
      try {
        const plain = await subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: sealed.iv as Uint8Array<ArrayBuffer>,
            additionalData: encoder.encode(name),
          },
          secret,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch (error) {
        // A value that no longer opens (its key was lost with part of the site data, or it was
        // altered) holds nothing usable: it reads as never written, which means "log in again".
        // A record of the wrong shape makes WebCrypto refuse its arguments with a TypeError.
        if (error instanceof DOMException && error.name === 'OperationError') return null;
        if (error instanceof TypeError) return null;
        throw error;
      }
    },
    async write(name, value) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await cipherKey(),
        encoder.encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await vault.storeValue(name, sealed);
    },
    async delete(name) {
      await vault.deleteValue(name);
    },
  } satisfies SecureStorage;
}
