import type { DeviceInfo, DevicePort } from './device_port';

/** Best effort from the user agent: the browser does not name the device's model reliably. */
export class WebDevice implements DevicePort {
  async read(): Promise<DeviceInfo> {
    const agent = navigator.userAgent;
    const android = /Android ([\d.]+);\s*([^;)]+)/.exec(agent);
    if (android) return { model: android[2]!.trim(), osName: 'Android', osVersion: android[1]! };
    const platform = /\(([^;)]+)/.exec(agent)?.[1]?.trim() ?? 'Web';
    return { model: 'Web', osName: platform, osVersion: '' };
  }
}
