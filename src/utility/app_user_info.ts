import { packageInfoPort } from '../platform/package_info/package_info_port';
import { getDeviceInfo } from './device_info';
import { getAndSetSessionId } from './session_id';

/** Device name, OS text, version(build number) and session id, joined by "|": the `u` of every request. */
export async function getAppUserInfoString(): Promise<string> {
  const { version, buildNumber } = await packageInfoPort.get().read();
  const sessionId = await getAndSetSessionId();
  const { deviceName, osText } = await getDeviceInfo();
  return [deviceName, osText, `${version}(${buildNumber})`, sessionId].join('|');
}
