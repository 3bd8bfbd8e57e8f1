import { version } from '../../../package.json';
import { appName, appPackageName, type PackageInfo, type PackageInfoPort } from './package_info_port';

/** On the web the version comes from package.json and the build number from the build configuration. */
export class WebPackageInfo implements PackageInfoPort {
  constructor(private readonly _buildNumber: string) {}

  async read(): Promise<PackageInfo> {
    return { appName, packageName: appPackageName, version, buildNumber: this._buildNumber };
  }
}
