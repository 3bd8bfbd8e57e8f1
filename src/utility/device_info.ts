import { devicePort } from '../platform/device/device_port';

export interface DeviceInfoTexts {
  /** The device's model name. */
  readonly deviceName: string;
  /** "Android " and the OS release, e.g. "Android 14". */
  readonly osText: string;
}

export async function getDeviceInfo(): Promise<DeviceInfoTexts> {
  const device = await devicePort.get().read();
  return { deviceName: device.model, osText: `${device.osName} ${device.osVersion}`.trim() };
}
