import { Device } from '@capacitor/device';
import type { DeviceInfo, DevicePort } from './device_port';

export class CapacitorDevice implements DevicePort {
  async read(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return {
      model: info.model,
      osName: info.platform === 'android' ? 'Android' : info.operatingSystem,
      osVersion: info.osVersion,
    };
  }
}
