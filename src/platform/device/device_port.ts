import { PortSlot } from '../port_slot';

export interface DeviceInfo {
  /** The device's model name as the platform reports it. */
  readonly model: string;
  /** The operating system's name, e.g. "Android". */
  readonly osName: string;
  /** The OS release version text, e.g. "14". */
  readonly osVersion: string;
}

/** Device information. `read` fails only when the platform cannot answer. */
export interface DevicePort {
  read(): Promise<DeviceInfo>;
}

export const devicePort = new PortSlot<DevicePort>('device');
