/*
 * Runs one offer of a newer version from the prompt to the installer. _start begins or restarts an
 * installation and keeps its subscription in installSub; events and stream failures come back
 * through onEvent and onStreamFailure, which set the progress, installing and error fields and
 * repaint. Those fields decide whether the main button works and whether the dialog may be put
 * off, and closing the dialog drops the subscription.
 */
import { Api, errorText, type VersionRecord } from '../api/api';
import { str } from '../common/json';
import { Dialog } from '../common/screen';
import { platform } from '../platform/platform';
import type { InstallEvent, Unsubscribe } from '../platform/ports';
import { namedUpdateHosts, trustedPackageUrl } from './packageAddress';
import { REFUSED_ADDRESS_TEXT, installFailureText, streamFailedText } from './updateTexts';

/** The file name the installer stores the package under. */
export const PACKAGE_FILE = 'driver-update.apk';

const UPDATE_HOSTS = namedUpdateHosts(import.meta.env.VITE_UPDATE_HOSTS);

/** Offers a newer version and downloads and installs it; a forced update cannot be put off. */
export class UpdateDialog extends Dialog<void> {
  readonly viewName = 'update';
  override dismissible: boolean;
  /**
   * Stays true through the installing stage until fail clears it, so even an optional update
   * cannot be put off meanwhile.
   */
  downloading = false;
  installing = false;
  /**
   * A fraction, where 1 is a finished download, not a percentage.
   */
  downloadProgress = 0;
  updateError: string | null = null;
  installSub: Unsubscribe | null = null;
  /** The package's address when it may be downloaded; null refuses it. */
  readonly packageUrl: string | null;

  constructor(
    readonly versionInfo: VersionRecord,
    readonly installedVersion: string,
    readonly forced: boolean,
  ) {
    super();
    // Equals canPutOff here, since no download has begun; changed() keeps the two in step
    // afterwards.
    this.dismissible = !forced;
    this.packageUrl = trustedPackageUrl(versionInfo.url, Api.baseUrl, UPDATE_HOSTS);
  }

  get versionName(): string {
    return str(this.versionInfo, 'version_name') ?? '';
  }

  get notes(): string {
    return str(this.versionInfo, 'notes') ?? '';
  }

  /** "אחר כך" shows, and back and a tap outside close the dialog, only while this holds. */
  get canPutOff(): boolean {
    return !this.forced && !this.downloading;
  }

  get mainEnabled(): boolean {
    // Once installing begins the button works again, so the installation can be restarted; during
    // the download itself a second tap does nothing.
    return !this.downloading || this.installing;
  }

  override back(): void {
    if (this.canPutOff) this.close();
  }

  later(): void {
    if (this.canPutOff) this.close();
  }

  _start(): void {
    if (this.closed || !this.mainEnabled) return;
    this.downloading = true;
    this.installing = false;
    this.updateError = null;
    this.downloadProgress = 0;
    // Ends the earlier attempt first; otherwise two attempts could report into the same fields.
    this.installSub?.();
    this.installSub = null;
    const url = this.packageUrl;
    if (url === null) {
      this.fail(REFUSED_ADDRESS_TEXT);
      return;
    }
    try {
      this.installSub = platform().updateInstaller.install(
        url,
        PACKAGE_FILE,
        (e) => this.onEvent(e),
        (e) => this.onStreamFailure(e),
      );
    } catch (e) {
      // An exception thrown by install itself ends in the same error line as a failure reported
      // later.
      this.onStreamFailure(e);
      return;
    }
    this.changed();
  }

  /** The browser fallback: only for an address the app would download itself. */
  openInBrowser(): void {
    if (this.packageUrl === null) return;
    void platform()
      .urlLauncher.open(this.packageUrl)
      .catch(() => {});
  }

  private onEvent(e: InstallEvent): void {
    if (this.closed) return;
    if (e.status === 'progress') {
      // The value arrives as percent text: "45" becomes 0.45, while a missing, blank or
      // non-numeric one becomes 0 instead of NaN.
      const n = e.value === undefined || e.value.trim() === '' ? NaN : Number(e.value);
      this.downloadProgress = Number.isFinite(n) ? n / 100 : 0;
    } else if (e.status === 'installing') {
      this.installing = true;
      this.downloadProgress = 1;
    } else {
      const failure = installFailureText(e.status, e.value);
      if (failure === null) return;
      this.fail(failure);
      return;
    }
    this.changed();
  }

  private onStreamFailure(e: unknown): void {
    if (this.closed) return;
    this.fail(streamFailedText(errorText(e)));
  }

  private fail(text: string): void {
    this.downloading = false;
    this.updateError = text;
    this.changed();
  }

  private changed(): void {
    // Must run after the state fields are set, because canPutOff reads downloading: an optional
    // update turns undismissible at the start and dismissible again after a failure.
    this.dismissible = this.canPutOff;
    this.repaint();
  }

  protected override onClose(): void {
    this.installSub?.();
    this.installSub = null;
  }
}
