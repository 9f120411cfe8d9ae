import type { Files } from '../ports';
import { typeOf } from './fileTypes';

const DB_NAME = 'driver-app-temp';
const STORE = 'files';

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The browser build's temporary directory: one IndexedDB store keyed by path, holding each file's
 * bytes. Like a phone's cache directory it is the app's own and starts empty: whatever a closed or
 * crashed session left behind is cleared when the store is first opened.
 */
export class IndexedDbFiles implements Files {
  private db: Promise<IDBDatabase> | null = null;
  /** Addresses handed out for images and audio, withdrawn when their file changes or goes. */
  private readonly urls = new Map<string, string>();

  constructor(private readonly factory: IDBFactory) {}

  async tempDir(): Promise<string> {
    return '/tmp';
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.revoke(path);
    const copy = Uint8Array.from(bytes).buffer;
    await this.change((store) => store.put(copy, path));
  }

  async read(path: string): Promise<Uint8Array> {
    const value = await this.get(path);
    if (!(value instanceof ArrayBuffer)) throw new Error(`no such file: ${path}`);
    return new Uint8Array(value);
  }

  async exists(path: string): Promise<boolean> {
    const db = await this.open();
    return (await done(db.transaction(STORE).objectStore(STORE).count(path))) > 0;
  }

  async remove(path: string): Promise<void> {
    this.revoke(path);
    await this.change((store) => store.delete(path));
  }

  async list(): Promise<string[]> {
    const db = await this.open();
    const keys = await done(db.transaction(STORE).objectStore(STORE).getAllKeys());
    return keys.filter((k): k is string => typeof k === 'string');
  }

  async displayUrl(path: string): Promise<string> {
    const known = this.urls.get(path);
    if (known) return known;
    const bytes = await this.read(path);
    const again = this.urls.get(path);
    if (again) return again;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: typeOf(path) }));
    this.urls.set(path, url);
    return url;
  }

  private async get(path: string): Promise<unknown> {
    const db = await this.open();
    return done(db.transaction(STORE).objectStore(STORE).get(path));
  }

  private async change(step: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    step(tx.objectStore(STORE));
    await committed(tx);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= this.openFresh().catch((e: unknown) => {
      // A later call may succeed (storage freed, permission given): try again then.
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private async openFresh(): Promise<IDBDatabase> {
    const req = this.factory.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    const db = await done(req);
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).clear();
    await committed(tx);
    return db;
  }

  private revoke(path: string): void {
    const url = this.urls.get(path);
    if (url === undefined) return;
    URL.revokeObjectURL(url);
    this.urls.delete(path);
  }
}
