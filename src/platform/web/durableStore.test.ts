import { describe, expect, it } from 'vitest';
import { IndexedDbStore } from './durableStore';

describe('IndexedDbStore', () => {
  it('fails every operation, saying why, in a browser without IndexedDB', async () => {
    const store = new IndexedDbStore(undefined);
    await expect(store.read('meter')).rejects.toThrow('this browser has no IndexedDB');
    await expect(store.write('meter', '{}')).rejects.toThrow('this browser has no IndexedDB');
    await expect(store.remove('meter')).rejects.toThrow('this browser has no IndexedDB');
  });
});
