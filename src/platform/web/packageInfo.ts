import type { PackageInfo } from '../ports';

/** The version name and code that the build took from package.json. */
export class BuildPackageInfo implements PackageInfo {
  async versionName(): Promise<string> {
    return __APP_VERSION_NAME__;
  }

  async buildNumber(): Promise<string> {
    return String(__APP_VERSION_CODE__);
  }
}
