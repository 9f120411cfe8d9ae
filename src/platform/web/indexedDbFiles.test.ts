/*
 * Checks the IndexedDB store against fake-indexeddb: contents are copied, addresses follow their
 * file, a new session starts empty, and a failed open is retried. Each test builds its own
 * IDBFactory, so no database is shared between tests. Two stores given the same factory see the
 * same database, which is how a later session is imitated.
 */
import { resolveObjectURL } from 'node:buffer';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbFiles } from './indexedDbFiles';

/**
 * Reads the bytes behind a blob address, or gives null once it has been revoked.
 */
async function bytesAt(url: string): Promise<number[] | null> {
  const blob = resolveObjectURL(url);
  return blob ? [...new Uint8Array(await blob.arrayBuffer())] : null;
}

describe('IndexedDbFiles', () => {
  it('keeps a copy of what was written, until it is removed', async () => {
    const files = new IndexedDbFiles(new IDBFactory());
    const src = new Uint8Array([1, 2, 3]);
    await files.write('/tmp/out_1.m4a', src);
    src[0] = 9;
    const read = await files.read('/tmp/out_1.m4a');
    read[1] = 9;
    expect([...(await files.read('/tmp/out_1.m4a'))]).toEqual([1, 2, 3]);
    expect(await files.exists('/tmp/out_1.m4a')).toBe(true);

    await files.write('/tmp/vm_1_2.m4a', src);
    // Sorted so that the check does not depend on the order in which paths are listed.
    expect((await files.list()).sort()).toEqual(['/tmp/out_1.m4a', '/tmp/vm_1_2.m4a']);

    await files.remove('/tmp/out_1.m4a');
    expect(await files.list()).toEqual(['/tmp/vm_1_2.m4a']);
    expect(await files.exists('/tmp/out_1.m4a')).toBe(false);
    await expect(files.read('/tmp/out_1.m4a')).rejects.toThrow('no such file');
    // Removing a path that is already gone must resolve rather than throw.
    await files.remove('/tmp/out_1.m4a');
  });

  it('starts empty: what an earlier session left behind is gone', async () => {
    const factory = new IDBFactory();
    const before = new IndexedDbFiles(factory);
    await before.write('/tmp/vm_1_2.m4a', new Uint8Array([1]));
    expect(await before.exists('/tmp/vm_1_2.m4a')).toBe(true);

    const after = new IndexedDbFiles(factory);
    // The first operation on the new store opens the database and clears it, so the file written
    // through the earlier store is gone before the lookup runs.
    expect(await after.exists('/tmp/vm_1_2.m4a')).toBe(false);
  });

  it('serves one address per file and withdraws it when the file is rewritten or removed', async () => {
    const files = new IndexedDbFiles(new IDBFactory());
    await files.write('/tmp/vm_1_2.m4a', new Uint8Array([1]));
    const first = await files.displayUrl('/tmp/vm_1_2.m4a');
    expect(await files.displayUrl('/tmp/vm_1_2.m4a')).toBe(first);
    expect(resolveObjectURL(first)?.type).toBe('audio/mp4');

    await files.write('/tmp/vm_1_2.m4a', new Uint8Array([2]));
    expect(await bytesAt(first)).toBeNull();
    const second = await files.displayUrl('/tmp/vm_1_2.m4a');
    expect(await bytesAt(second)).toEqual([2]);

    await files.remove('/tmp/vm_1_2.m4a');
    expect(await bytesAt(second)).toBeNull();
    await expect(files.displayUrl('/tmp/vm_1_2.m4a')).rejects.toThrow('no such file');
  });

  it('fails every operation with the browser’s error while the store cannot be opened, and recovers', async () => {
    const real = new IDBFactory();
    let refuse = true;
    const factory = {
      open: (name: string, version?: number) => {
        // Although thrown synchronously by open, this reaches the caller as a rejection, because
        // the store calls open inside an async method.
        if (refuse) throw new DOMException('storage is off', 'InvalidStateError');
        return real.open(name, version);
      },
    } as IDBFactory;
    const files = new IndexedDbFiles(factory);
    await expect(files.write('/tmp/a.m4a', new Uint8Array([1]))).rejects.toThrow('storage is off');
    refuse = false;
    // The failed open was not kept, so the same store opens the database afresh and this write
    // goes through.
    await files.write('/tmp/a.m4a', new Uint8Array([1]));
    expect([...(await files.read('/tmp/a.m4a'))]).toEqual([1]);
  });
});
