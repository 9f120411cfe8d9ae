/*
 * Checks that the in-memory store hands out copies and that its blob addresses die with the
 * contents they were made from. Node's resolveObjectURL takes the place of a browser loading an
 * address, so the tests can look at the type and bytes behind it and see when it has been revoked.
 */
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from './files';

/**
 * Null means the address no longer resolves, which is how a revoked one shows.
 */
async function bytesAt(url: string): Promise<number[] | null> {
  const blob = resolveObjectURL(url);
  return blob ? [...new Uint8Array(await blob.arrayBuffer())] : null;
}

describe('MemoryFiles', () => {
  it('keeps a copy of what was written', async () => {
    const files = new MemoryFiles();
    const src = new Uint8Array([1, 2, 3]);
    await files.write('/tmp/a.m4a', src);
    src[0] = 9;
    const read = await files.read('/tmp/a.m4a');
    // Changing the returned array must not reach the store, so the next read still gives 1, 2, 3.
    read[1] = 9;
    expect([...(await files.read('/tmp/a.m4a'))]).toEqual([1, 2, 3]);
  });

  it('serves one address per file and withdraws it when the file is rewritten or removed', async () => {
    const files = new MemoryFiles();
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
    expect(await files.exists('/tmp/vm_1_2.m4a')).toBe(false);
    await expect(files.read('/tmp/vm_1_2.m4a')).rejects.toThrow('no such file');
    await expect(files.displayUrl('/tmp/vm_1_2.m4a')).rejects.toThrow('no such file');
  });
});
