import type { Page } from 'playwright-core';

/**
 * Everything the page's origin keeps in localStorage and IndexedDB, as texts: strings as they
 * are, binary data one character per byte, so a secret stored in the clear shows up in them.
 */
export function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const collect = (value: unknown): void => {
      if (typeof value === 'string') texts.push(value);
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        texts.push(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
      } else if (Array.isArray(value)) value.forEach(collect);
      else if (value !== null && typeof value === 'object' && !(value instanceof CryptoKey)) Object.values(value).forEach(collect);
    };
    for (let i = 0; i < localStorage.length; i++) collect(localStorage.getItem(localStorage.key(i) ?? ''));
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        collect(await request(db.transaction(store).objectStore(store).getAll()));
      }
      db.close();
    }
    return texts;
  });
}
