import type { AppPlugin } from '@capacitor/app';
import type { PackageInfo } from '../ports';

export type InfoPlugin = Pick<AppPlugin, 'getInfo'>;

/** The installed package's version name and code, as the Android build wrote them (from package.json). */
export class NativePackageInfo implements PackageInfo {
  constructor(private readonly app: InfoPlugin) {}

  async versionName(): Promise<string> {
    return (await this.app.getInfo()).version;
  }

  async buildNumber(): Promise<string> {
    return (await this.app.getInfo()).build;
  }
}
