/*
 * Keeps an encryption key and sealed values in two object stores of one database. Each public
 * method hands `transact` a function that issues requests and returns a getter, which is called
 * after the commit, when the results are filled in. The connection is opened on first use and
 * shared until it fails or closes.
 */
import type { SealedValue, SecretVault } from './secure-store-web-crypto';

const keyStore = 'keys';
const sealedStore = 'sealed';
const aesKeyName = 'aes-gcm';

/** A vault in one IndexedDB database: the CryptoKey object itself (never its bytes) and the sealed values. */
export class IndexedDbVault implements SecretVault {
  /**
   * Holds the promise rather than the database, so calls that arrive during opening share one
   * connection.
   */
  private db?: Promise<IDBDatabase>;

  constructor(
    private readonly databaseName: string,
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  loadKey(): Promise<CryptoKey | undefined> {
    return this.transact(keyStore, 'readonly', (store) => {
      const request = store.get(aesKeyName);
      return () => request.result as CryptoKey | undefined;
    });
  }

  addKey(candidate: CryptoKey): Promise<CryptoKey> {
    return this.transact(keyStore, 'readwrite', (store) => {
      let kept = candidate;
      // The check and the put share one readwrite transaction, and such transactions on the same
      // store run one after another, even across tabs. If A is added and then B, the second call
      // finds A and resolves to A.
      const existing = store.get(aesKeyName);
      existing.onsuccess = () => {
        if (existing.result === undefined) store.put(candidate, aesKeyName);
        else kept = existing.result as CryptoKey;
      };
      return () => kept;
    });
  }

  readSealed(name: string): Promise<SealedValue | undefined> {
    return this.transact(sealedStore, 'readonly', (store) => {
      const request = store.get(name);
      return () => request.result as SealedValue | undefined;
    });
  }

  writeSealed(name: string, value: SealedValue): Promise<void> {
    return this.transact(sealedStore, 'readwrite', (store) => {
      store.put(value, name);
      return () => undefined;
    });
  }

  deleteSealed(name: string): Promise<void> {
    return this.transact(sealedStore, 'readwrite', (store) => {
      store.delete(name);
      return () => undefined;
    });
  }

  /** Runs `body`'s requests in one transaction and resolves once it has committed. */
  private async transact<T>(storeName: string, mode: IDBTransactionMode, body: (store: IDBObjectStore) => () => T): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const result = body(transaction.objectStore(storeName));
      // A request can succeed and its transaction still abort, so the result waits for completion.
      transaction.oncomplete = () => resolve(result());
      // The transaction's error is null when it was aborted by an explicit call, hence the
      // fallback.
      transaction.onabort = () => reject(transaction.error ?? new Error('The secure store transaction was aborted.'));
    });
  }

  private open(): Promise<IDBDatabase> {
    if (this.db === undefined) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this.factory.open(this.databaseName, 1);
        // Runs when the database is first created at version 1; a further object store would need
        // a higher version to reach existing databases.
        request.onupgradeneeded = () => {
          request.result.createObjectStore(keyStore);
          request.result.createObjectStore(sealedStore);
        };
        request.onsuccess = () => {
          const db = request.result;
          // Closing lets another tab's upgrade or deletion go ahead, and the next call reopens.
          // The identity check keeps a late event from discarding a newer connection.
          const forget = () => {
            db.close();
            if (this.db === opening) this.db = undefined;
          };
          db.onversionchange = forget;
          db.onclose = forget;
          resolve(db);
        };
        request.onerror = () => reject(request.error ?? new Error('The secure store could not be opened.'));
      });
      this.db = opening;
      // Clears a failed opening so a later call can retry; the current caller still gets the
      // rejection from the returned promise.
      opening.catch(() => {
        if (this.db === opening) this.db = undefined;
      });
    }
    return this.db;
  }
}
