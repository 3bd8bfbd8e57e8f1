import { App } from '@capacitor/app';
import type { AppExitPort } from './app_exit_port';

export class CapacitorAppExit implements AppExitPort {
  exit(): void {
    void App.exitApp().catch(() => undefined);
  }
}
