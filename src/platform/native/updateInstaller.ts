import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import type { Files, InstallEvent, Unsubscribe, UpdateInstaller } from '../ports';

export type DownloadPlugin = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
export type OpenPlugin = Pick<FileOpenerPlugin, 'open'>;

export const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** The plugin's rejection carries the HTTP status in its data (the error's own field on some versions). */
function detail(e: unknown): string {
  const err =
    typeof e === 'object' && e !== null
      ? (e as { httpStatus?: unknown; data?: { httpStatus?: unknown } })
      : {};
  const status = err.data?.httpStatus ?? err.httpStatus;
  if (typeof status === 'number' && status > 0) return `HTTP ${status}`;
  return e instanceof Error ? e.message : String(e);
}

/**
 * Downloads the package into the temporary directory with progress, then hands it to the system
 * installer. Android itself asks the driver, the first time, to allow installing from this app
 * (the manifest holds REQUEST_INSTALL_PACKAGES), and then replaces the running app, so no
 * "installed" ever follows. The plugin cannot stop a download: cancelling only silences it.
 */
export class NativeUpdateInstaller implements UpdateInstaller {
  private downloading = false;

  constructor(
    private readonly transfer: DownloadPlugin,
    private readonly opener: OpenPlugin,
    private readonly files: Pick<Files, 'tempDir'>,
  ) {}

  install(
    url: string,
    fileName: string,
    onEvent: (e: InstallEvent) => void,
    onFailure: (e: unknown) => void,
  ): Unsubscribe {
    let cancelled = false;
    const emit = (e: InstallEvent): void => {
      if (!cancelled) onEvent(e);
    };
    if (this.downloading) {
      emit({ status: 'alreadyRunning' });
      return () => (cancelled = true);
    }
    this.downloading = true;
    void (async () => {
      let last = -1;
      const onProgress = (p: ProgressStatus): void => {
        if (p.type !== 'download' || p.url !== url || !p.lengthComputable || p.contentLength <= 0) return;
        const percent = Math.floor((p.bytes * 100) / p.contentLength);
        if (percent > last && percent < 100) {
          last = percent;
          emit({ status: 'progress', value: String(percent) });
        }
      };
      let path: string;
      const listener = await this.transfer.addListener('progress', onProgress).catch(() => null);
      try {
        path = `${await this.files.tempDir()}/${fileName}`;
        await this.transfer.downloadFile({ url, path, progress: true });
      } catch (e) {
        emit({ status: 'downloadFailed', value: detail(e) });
        return;
      } finally {
        this.downloading = false;
        await listener?.remove().catch(() => undefined);
      }
      emit({ status: 'progress', value: '100' });
      if (cancelled) return;
      emit({ status: 'installing' });
      try {
        await this.opener.open({ filePath: path, contentType: PACKAGE_TYPE });
      } catch (e) {
        emit({ status: 'installFailed', value: detail(e) });
      }
    })().catch((e: unknown) => {
      if (!cancelled) onFailure(e);
    });
    return () => (cancelled = true);
  }
}
