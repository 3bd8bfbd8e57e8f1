import { SplashScreen } from '@capacitor/splash-screen';
import type { LaunchScreenPort } from './launch_screen_port';

/** Capacitor's splash screen is configured not to hide by itself (capacitor.config.ts). */
export class CapacitorLaunchScreen implements LaunchScreenPort {
  private _shown = true;

  keep(): void {
    this._shown = true;
  }

  remove(): void {
    if (!this._shown) return;
    this._shown = false;
    void SplashScreen.hide().catch(() => undefined);
  }

  get isShown(): boolean {
    return this._shown;
  }
}
