import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { UrlLauncher } from '../ports';

export type LaunchPlugin = Pick<AppLauncherPlugin, 'openUrl'>;

/**
 * "tel:" opens the dialler with the number (the driver presses call), web addresses the browser;
 * other schemes are refused, as on the web.
 */
export class NativeUrlLauncher implements UrlLauncher {
  constructor(private readonly plugin: LaunchPlugin) {}

  async open(url: string): Promise<boolean> {
    if (!/^(https?|tel):/i.test(url)) return false;
    try {
      return (await this.plugin.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
