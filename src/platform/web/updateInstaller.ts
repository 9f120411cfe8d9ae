import type { InstallEvent, Unsubscribe, UpdateInstaller } from '../ports';
import { readWithProgress } from './download';

const PACKAGE_TYPE = 'application/vnd.android.package-archive';
/** Long enough for the browser to take the file over before its address goes away. */
const URL_LIFETIME_MS = 60_000;

/**
 * A page cannot install a package: it downloads it with progress, then hands the file to the browser
 * as a download under the given name. What the system does with it afterwards is out of the page's
 * sight, so no "installed" ever follows; a failed download is reported as such.
 */
export class DownloadUpdateInstaller implements UpdateInstaller {
  install(
    url: string,
    fileName: string,
    onEvent: (e: InstallEvent) => void,
    onFailure: (e: unknown) => void,
  ): Unsubscribe {
    const abort = new AbortController();
    const emit = (e: InstallEvent): void => {
      if (!abort.signal.aborted) onEvent(e);
    };
    void (async () => {
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        const response = await fetch(url, { signal: abort.signal });
        if (!response.ok) {
          emit({ status: 'downloadFailed', value: `HTTP ${response.status}` });
          return;
        }
        bytes = await readWithProgress(response, (percent) =>
          emit({ status: 'progress', value: String(percent) }),
        );
      } catch (e) {
        emit({ status: 'downloadFailed', value: e instanceof Error ? e.message : String(e) });
        return;
      }
      if (abort.signal.aborted) return;
      emit({ status: 'installing' });
      try {
        handOver(new Blob([bytes], { type: PACKAGE_TYPE }), fileName);
      } catch (e) {
        if (!abort.signal.aborted) onFailure(e);
      }
    })();
    return () => abort.abort();
  }
}

function handOver(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), URL_LIFETIME_MS);
}
