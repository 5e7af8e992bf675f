const DATABASE = 'quillmark-secure';
const STORE = 'entries';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return promised(request);
}

/** A tiny key-value store in IndexedDB, which can hold CryptoKey objects. */
export class IdbEntries {
  private database: Promise<IDBDatabase> | undefined;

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

  /** The open database, shared by every use; a failed open is forgotten, so the next use tries again. */
  private opened(): Promise<IDBDatabase> {
    this.database ??= openDatabase().catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }
}
