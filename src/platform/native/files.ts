import { Capacitor } from '@capacitor/core';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { Files } from '../ports';

export type FilePlugin = Pick<
  FilesystemPlugin,
  'getUri' | 'writeFile' | 'readFile' | 'stat' | 'deleteFile' | 'readdir'
>;

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  // in slices, so that a long recording does not overflow the argument list
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Files of the app's cache directory, which the system may clear when space runs short: a
 * recording lives until it is sent, a downloaded message is fetched again when it went. Paths are
 * the full "file://" addresses, so that the recorder and the installer can name them too.
 */
export class NativeFiles implements Files {
  private dir: Promise<string> | null = null;

  constructor(
    private readonly fs: FilePlugin,
    private readonly webUrl: (path: string) => string = (path) => Capacitor.convertFileSrc(path),
  ) {}

  tempDir(): Promise<string> {
    this.dir ??= this.fs.getUri({ directory: Directory.Cache, path: '' }).then(
      ({ uri }) => uri.replace(/\/+$/, ''),
      (e: unknown) => {
        this.dir = null;
        throw e;
      },
    );
    return this.dir;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.fs.writeFile({ path, data: toBase64(bytes), recursive: true });
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await this.fs.readFile({ path });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fs.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  /** A file that is not there counts as removed. */
  async remove(path: string): Promise<void> {
    try {
      await this.fs.deleteFile({ path });
    } catch (e) {
      if (await this.exists(path)) throw e;
    }
  }

  async list(): Promise<string[]> {
    const dir = await this.tempDir();
    const { files } = await this.fs.readdir({ path: dir });
    return files.filter((f) => f.type === 'file').map((f) => `${dir}/${f.name}`);
  }

  async displayUrl(path: string): Promise<string> {
    return this.webUrl(path);
  }
}
