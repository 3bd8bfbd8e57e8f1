/*
 * Answers from memory; `info` and `fail` are looked up at each `read`, so a test can change them
 * between calls.
 */
import { appName, appPackageName, type PackageInfo, type PackageInfoPort } from './package_info_port';

export class FakePackageInfo implements PackageInfoPort {
  info: PackageInfo = { appName, packageName: appPackageName, version: '2.3.1', buildNumber: '45' };
  fail = false;

  async read(): Promise<PackageInfo> {
    if (this.fail) throw new Error('package information unavailable');
    return this.info;
  }
}
