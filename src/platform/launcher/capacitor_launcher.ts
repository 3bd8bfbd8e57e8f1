import { AppLauncher } from '@capacitor/app-launcher';
import type { LauncherPort } from './launcher_port';

/** Android: the system opens the address in the browser or the application of its scheme. */
export class CapacitorLauncher implements LauncherPort {
  readonly handsOverAppSchemes = true;

  async open(uri: string): Promise<boolean> {
    const { completed } = await AppLauncher.openUrl({ url: uri });
    return completed;
  }
}
