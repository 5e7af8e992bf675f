import { CREDENTIAL_DATABASE, CREDENTIAL_DATABASE_VERSION, CREDENTIAL_OBJECT_STORE as STORE } from '@quillmark/protocol';
import { onFirstUse } from '@/core/onFirstUse';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(CREDENTIAL_DATABASE, CREDENTIAL_DATABASE_VERSION);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return promised(request);
}

/** A tiny key-value store in IndexedDB, which can hold CryptoKey objects. */
export class IdbEntries {
  /** The open database, shared by every use; a failed open is forgotten, so the next use tries again. */
  private readonly opened = onFirstUse(openDatabase);

  async get<T>(key: string): Promise<T | undefined> {
    const store = await this.store('readonly');
    return (await promised(store.get(key))) as T | undefined;
  }

  async put(key: string, value: unknown): Promise<void> {
    const store = await this.store('readwrite');
    await promised(store.put(value, key));
  }

  async delete(key: string): Promise<void> {
    const store = await this.store('readwrite');
    await promised(store.delete(key));
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.opened()).transaction(STORE, mode).objectStore(STORE);
  }
}
