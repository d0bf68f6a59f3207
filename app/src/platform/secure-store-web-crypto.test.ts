/*
 * Checks sealing, decryption and key reuse in Node, with a map-backed vault and Node's own Web
 * Crypto. A restart is played by building a second store over the same vault, so nothing but the
 * vault's contents carries over. The tests also reach into the vault's fields to inspect, alter or
 * remove what was stored.
 */
import { webcrypto } from 'node:crypto';

import { SealedValue, SecretVault, WebCryptoSecureStore } from './secure-store-web-crypto';

/** The vault's contract over plain maps; the IndexedDB one is driven in a real browser. */
class MapVault implements SecretVault {
  key?: CryptoKey;
  readonly sealed = new Map<string, SealedValue>();
  keyLoads = 0;
  /**
   * Works once: the failing load resets it, so the next load succeeds.
   */
  failNextKeyLoad = false;

  async loadKey(): Promise<CryptoKey | undefined> {
    // Counted before the failure check, so failed loads count too.
    this.keyLoads += 1;
    if (this.failNextKeyLoad) {
      this.failNextKeyLoad = false;
      throw new Error('storage busy');
    }
    return this.key;
  }

  async addKey(candidate: CryptoKey): Promise<CryptoKey> {
    // The first key wins and later candidates get it back, as the vault's contract asks.
    this.key ??= candidate;
    return this.key;
  }

  async readSealed(name: string): Promise<SealedValue | undefined> {
    return this.sealed.get(name);
  }

  async writeSealed(name: string, value: SealedValue): Promise<void> {
    this.sealed.set(name, value);
  }

  async deleteSealed(name: string): Promise<void> {
    this.sealed.delete(name);
  }
}

const crypto = webcrypto as unknown as Crypto;
const newStore = (vault: SecretVault) => new WebCryptoSecureStore(vault, crypto);
/**
 * Latin-1 maps every byte to one character, so ASCII plaintext left in the bytes would show up in
 * a text search.
 */
const bytesOf = (sealed: SealedValue) => Buffer.from(sealed.ciphertext).toString('latin1');

let vault: MapVault;
beforeEach(() => {
  vault = new MapVault();
});

it('reads back what it wrote, across a restart over the same vault, and none for an unknown key', async () => {
  await newStore(vault).write('pindle.token', 'tøken ✓ 42|abc');
  const restarted = newStore(vault);
  expect(await restarted.read('pindle.token')).toBe('tøken ✓ 42|abc');
  expect(await restarted.read('other')).toBeUndefined();
});

it('stores only ciphertext, under a fresh IV for every write, with a key that cannot be exported', async () => {
  const store = newStore(vault);
  const secret = '1|plain-bearer-token-value';
  await store.write('pindle.token', secret);
  // A write stores a new object, so `first` stays intact when the same name is written again.
  const first = vault.sealed.get('pindle.token')!;
  await store.write('pindle.token', secret);
  const second = vault.sealed.get('pindle.token')!;

  expect(bytesOf(first)).not.toContain('plain-bearer');
  expect(first.iv).toHaveLength(12);
  // The same secret is written twice on purpose: AES-GCM loses its protection if an IV is used
  // again under one key.
  expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
  expect(vault.key!.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();
});

it('replaces a value on a second write and forgets it on delete', async () => {
  const store = newStore(vault);
  await store.write('pindle.token', 'first');
  await store.write('pindle.token', 'second');
  expect(await store.read('pindle.token')).toBe('second');
  await store.delete('pindle.token');
  expect(await newStore(vault).read('pindle.token')).toBeUndefined();
});

function flipFirstByte(v: MapVault): void {
  // The view shares the stored buffer, so this alters the vault in place; XOR with 0xff inverts
  // all eight bits, so the byte is sure to differ.
  new Uint8Array(v.sealed.get('pindle.token')!.ciphertext)[0] ^= 0xff;
}

function moveTokenUnderOther(v: MapVault): void {
  // Key, IV and ciphertext all stay valid here; only the name differs from the one bound in as
  // additional data.
  v.sealed.set('other', v.sealed.get('pindle.token')!);
}

it.each([
  ['its ciphertext was changed', flipFirstByte, 'pindle.token'],
  ['it was moved under another name', moveTokenUnderOther, 'other'],
])('rejects when %s', async (_name, tamper, readName) => {
  const store = newStore(vault);
  await store.write('pindle.token', 'secret-value');
  // Must come before the tampering, or this write would replace the moved value with a good one.
  await store.write('other', 'x');
  tamper(vault);
  await expect(store.read(readName)).rejects.toThrow('cannot be decrypted');
});

it('rejects when the key it sealed with is gone, and leaves the value in place', async () => {
  await newStore(vault).write('pindle.token', 'secret');
  // The new store finds no key, generates and adds a fresh one, and decryption fails under it. The
  // failed read must not delete the sealed value.
  vault.key = undefined;
  await expect(newStore(vault).read('pindle.token')).rejects.toThrow('cannot be decrypted');
  expect(vault.sealed.has('pindle.token')).toBe(true);
});

it('loads the key once, and tries again after a failed load', async () => {
  const store = newStore(vault);
  vault.failNextKeyLoad = true;
  await expect(store.write('a', '1')).rejects.toThrow('storage busy');
  await store.write('a', '1');
  await store.write('b', '2');
  expect(await store.read('a')).toBe('1');
  // One load failed and the retry succeeded; the write of `b` and the read then use the key the
  // store holds.
  expect(vault.keyLoads).toBe(2);
});
