import type { InstallEvent, Unsubscribe, UpdateInstaller } from '../ports';
import { readWithProgress } from './download';

const PACKAGE_NAME = 'update.apk';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
/** Long enough for the browser to take the file over before its address goes away. */
const URL_LIFETIME_MS = 60_000;

/**
 * Downloads the package with progress, then hands it to the browser as a download; what the
 * system does with it afterwards is out of the page's sight, so no 'done' ever follows.
 */
export class DownloadUpdateInstaller implements UpdateInstaller {
  install(url: string, onEvent: (e: InstallEvent) => void): Unsubscribe {
    const abort = new AbortController();
    const emit = (e: InstallEvent): void => {
      if (!abort.signal.aborted) onEvent(e);
    };
    void (async () => {
      try {
        const response = await fetch(url, { signal: abort.signal });
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const bytes = await readWithProgress(response, (percent) => emit({ kind: 'progress', percent }));
        if (abort.signal.aborted) return;
        emit({ kind: 'installing' });
        handOver(new Blob([bytes], { type: PACKAGE_TYPE }));
      } catch (e) {
        emit({ kind: 'error', message: e instanceof Error ? e.message : String(e) });
      }
    })();
    return () => abort.abort();
  }
}

function handOver(blob: Blob): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = PACKAGE_NAME;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), URL_LIFETIME_MS);
}
