/*
 * Keeps file contents in one map and the blob addresses made from them in a second, both keyed by
 * path. An address is made on first request and then reused; writing or removing a path revokes
 * its address first, so no address outlives the bytes it was built from. Bytes are copied on the
 * way in and on the way out.
 */
import type { Files } from '../ports';
import { typeOf } from './fileTypes';

/** The temporary directory of a browser without IndexedDB: files live in memory for the page's lifetime. */
export class MemoryFiles implements Files {
  private readonly data = new Map<string, Uint8Array<ArrayBuffer>>();
  private readonly urls = new Map<string, string>();

  async tempDir(): Promise<string> {
    return '/tmp';
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.revoke(path);
    this.data.set(path, Uint8Array.from(bytes));
  }

  async read(path: string): Promise<Uint8Array> {
    return Uint8Array.from(this.get(path));
  }

  async exists(path: string): Promise<boolean> {
    return this.data.has(path);
  }

  async remove(path: string): Promise<void> {
    this.revoke(path);
    this.data.delete(path);
  }

  async list(): Promise<string[]> {
    return [...this.data.keys()];
  }

  async displayUrl(path: string): Promise<string> {
    const known = this.urls.get(path);
    if (known) return known;
    const url = URL.createObjectURL(new Blob([this.get(path)], { type: typeOf(path) }));
    this.urls.set(path, url);
    return url;
  }

  private get(path: string): Uint8Array<ArrayBuffer> {
    const bytes = this.data.get(path);
    // Reads and address requests both fail here for a missing path; an empty file passes, since an
    // empty array is still truthy.
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes;
  }

  private revoke(path: string): void {
    const url = this.urls.get(path);
    if (url === undefined) return;
    URL.revokeObjectURL(url);
    this.urls.delete(path);
  }
}
