import type { UrlLauncher } from '../ports';

export class WindowUrlLauncher implements UrlLauncher {
  /** Web pages open in a new tab; "tel:" hands over to the phone's dialer. Other schemes are refused. */
  async open(url: string): Promise<boolean> {
    if (/^https?:/i.test(url)) {
      window.open(url, '_blank', 'noopener');
      return true;
    }
    if (/^tel:/i.test(url)) {
      window.location.href = url;
      return true;
    }
    return false;
  }
}
