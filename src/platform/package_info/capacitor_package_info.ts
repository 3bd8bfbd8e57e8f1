/*
 * Answers from the installed app's own metadata through Capacitor, mapping its `id` and `build` to
 * the port's names.
 */
import { App } from '@capacitor/app';
import type { PackageInfo, PackageInfoPort } from './package_info_port';

export class CapacitorPackageInfo implements PackageInfoPort {
  async read(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
}
