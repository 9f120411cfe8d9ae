/*
 * Runs IndexedDbStore on an in-memory IndexedDB, and without one, to check its key listing and its
 * errors.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbStore } from './durableStore';

describe('IndexedDbStore', () => {
  it('lists the keys that hold a record', async () => {
    // A new factory starts with no databases, so keys() can list only what this test wrote.
    const store = new IndexedDbStore(new IDBFactory());
    await store.write('meter', '{}');
    await store.write('meter.aside.1', '{}');
    await store.remove('meter');
    expect(await store.keys()).toEqual(['meter.aside.1']);
  });

  it('fails every operation, saying why, in a browser without IndexedDB', async () => {
    // An undefined argument makes the parameter's default apply, so the factory becomes
    // globalThis.indexedDB, which must be absent where this test runs.
    const store = new IndexedDbStore(undefined);
    await expect(store.read('meter')).rejects.toThrow('this browser has no IndexedDB');
    await expect(store.write('meter', '{}')).rejects.toThrow('this browser has no IndexedDB');
    await expect(store.remove('meter')).rejects.toThrow('this browser has no IndexedDB');
  });
});
