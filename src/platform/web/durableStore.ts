import type { DurableStore } from '../ports';

export const DURABLE_DB_NAME = 'driver-app';
export const DURABLE_STORE_NAME = 'records';

/**
 * Records in IndexedDB, each write in a transaction of "strict" durability, which completes only
 * once the browser has flushed it to the disk. (localStorage is written lazily and loses recent
 * writes when the browser process is killed.)
 */
export class IndexedDbStore implements DurableStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {}

  async read(key: string): Promise<string | null> {
    const value = await this.run('readonly', (store) => store.get(key));
    return typeof value === 'string' ? value : null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.run('readwrite', (store) => store.put(value, key));
  }

  async remove(key: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(key));
  }

  async keys(): Promise<string[]> {
    const keys = await this.run('readonly', (store) => store.getAllKeys());
    return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
  }

  /** One request in its own transaction; resolves with its result once the transaction has completed. */
  private async run(
    mode: IDBTransactionMode,
    request: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(DURABLE_STORE_NAME, mode, { durability: 'strict' });
      const req = request(tx.objectStore(DURABLE_STORE_NAME));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? new Error('store: the transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('store: the transaction was aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    if (this.db) return this.db;
    const factory = this.factory;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      if (!factory) {
        reject(new Error('store: this browser has no IndexedDB'));
        return;
      }
      const req = factory.open(DURABLE_DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(DURABLE_STORE_NAME);
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading the database: let it, and open afresh at the next request.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('store: the database does not open'));
      req.onblocked = () => reject(new Error('store: the database is held open by an older tab'));
    });
    this.db = opening;
    // A failed opening is tried again at the next request.
    opening.catch(() => {
      if (this.db === opening) this.db = null;
    });
    return opening;
  }
}
