import type { DeviceInfo, DevicePort } from './device_port';

export class FakeDevice implements DevicePort {
  info: DeviceInfo = { model: 'Pixel 8', osName: 'Android', osVersion: '14' };

  async read(): Promise<DeviceInfo> {
    return this.info;
  }
}
