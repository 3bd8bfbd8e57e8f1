import { PortSlot } from '../port_slot';

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** The application's package information. `read` fails only when the platform cannot answer. */
export interface PackageInfoPort {
  read(): Promise<PackageInfo>;
}

export const packageInfoPort = new PortSlot<PackageInfoPort>('packageInfo');

export const appPackageName = 'jp.storika.map';
export const appName = 'ストリカ';
