import type { SecureStore } from '../data/ports/secure-store';

/** A value sealed with AES-GCM: the ciphertext (tag included) and the random IV it was sealed with. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

/** Persistent room for the store's one AES key and its sealed values. */
export interface SecretVault {
  loadKey(): Promise<CryptoKey | undefined>;
  /** Keeps `candidate` unless a key is stored already (another tab may have been first); resolves to the stored key. */
  addKey(candidate: CryptoKey): Promise<CryptoKey>;
  readSealed(name: string): Promise<SealedValue | undefined>;
  writeSealed(name: string, value: SealedValue): Promise<void>;
  deleteSealed(name: string): Promise<void>;
}

const algorithm = 'AES-GCM';
const ivBytes = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * A secure store for the browser. The AES key is generated non-extractable, so script can use
 * it but never read it out, and only ciphertexts reach storage. Each value is bound to its key
 * name as additional data, so a sealed value moved under another name does not decrypt.
 */
export class WebCryptoSecureStore implements SecureStore {
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly vault: SecretVault,
    private readonly webCrypto: Crypto = globalThis.crypto,
  ) {}

  async read(name: string): Promise<string | undefined> {
    const sealed = await this.vault.readSealed(name);
    if (sealed === undefined) return undefined;
    const key = await this.aesKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.webCrypto.subtle.decrypt(
        { name: algorithm, iv: sealed.iv, additionalData: encoder.encode(name) },
        key,
        sealed.ciphertext,
      );
    } catch {
      throw new Error(`The stored value of ${name} cannot be decrypted.`);
    }
    return decoder.decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.aesKey();
    const iv = this.webCrypto.getRandomValues(new Uint8Array(ivBytes));
    const ciphertext = await this.webCrypto.subtle.encrypt(
      { name: algorithm, iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    await this.vault.writeSealed(name, { iv, ciphertext });
  }

  delete(name: string): Promise<void> {
    return this.vault.deleteSealed(name);
  }

  /** Loaded or made once per store; a failed attempt is forgotten so the next call tries again. */
  private aesKey(): Promise<CryptoKey> {
    if (this.key === undefined) {
      const pending = this.loadOrCreateKey();
      this.key = pending;
      pending.catch(() => {
        if (this.key === pending) this.key = undefined;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.vault.loadKey();
    if (stored !== undefined) return stored;
    const fresh = await this.webCrypto.subtle.generateKey({ name: algorithm, length: 256 }, false, ['encrypt', 'decrypt']);
    return this.vault.addKey(fresh);
  }
}
