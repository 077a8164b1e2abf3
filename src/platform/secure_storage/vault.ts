/** One value as stored in the browser: AES-GCM ciphertext with its nonce. */
export interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/**
 * Where the browser storage keeps its encryption key and its sealed values. The key is a
 * `CryptoKey` object made non-extractable, so the store holds it without anyone (this app
 * included) being able to read its bytes.
 */
export interface SecretVault {
  loadKey(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless a key is stored already; gives the key that is stored afterwards. */
  storeKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>;
  loadValue(name: string): Promise<SealedValue | undefined>;
  storeValue(name: string, value: SealedValue): Promise<void>;
  deleteValue(name: string): Promise<void>;
}

/** A vault in memory: Node has WebCrypto but no IndexedDB, so tests of the encryption use this. */
export function memoryVault() {
  let key: CryptoKey | undefined;
  const values = new Map<string, SealedValue>();
  return {
    values,
    async loadKey() {
      return key;
    },
    async storeKeyIfAbsent(candidate: CryptoKey) {
      key ??= candidate;
      return key;
    },
    async loadValue(name: string) {
      return values.get(name);
    },
    async storeValue(name: string, value: SealedValue) {
      values.set(name, value);
    },
    async deleteValue(name: string) {
      values.delete(name);
    },
  } satisfies SecretVault & { values: Map<string, SealedValue> };
}
