import type { PackageInfo } from '../ports';

export class BuildPackageInfo implements PackageInfo {
  async versionName(): Promise<string> {
    return __APP_VERSION_NAME__;
  }

  async versionCode(): Promise<number> {
    return __APP_VERSION_CODE__;
  }
}
