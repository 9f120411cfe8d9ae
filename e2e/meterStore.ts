import type { Page } from 'playwright-core';
import { DURABLE_DB_NAME, DURABLE_STORE_NAME } from '../src/platform/web/durableStore';

/** The meter snapshot as the app stored it, read in a page of the app's origin; null when there is none. */
export function storedSnapshot(page: Page): Promise<string | null> {
  return page.evaluate(
    ([dbName, storeName]) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open(dbName);
        // A database the app has not made yet must not be made here, or the app's own opening
        // would find it without its store.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => (open.error?.name === 'AbortError' ? resolve(null) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction(storeName).objectStore(storeName).get('meter');
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string' ? get.result : null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    [DURABLE_DB_NAME, DURABLE_STORE_NAME],
  );
}

/** A field of the stored snapshot, or null when there is none. */
export async function snapshotField(page: Page, key: 'ride' | 'sec' | 'ts'): Promise<number | null> {
  const text = await storedSnapshot(page);
  return text === null ? null : (JSON.parse(text) as Record<typeof key, number>)[key];
}
