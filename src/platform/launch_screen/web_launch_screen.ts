import type { LaunchScreenPort } from './launch_screen_port';

/** The launch screen is the `#launch-screen` element of index.html, drawn before any script runs. */
export class WebLaunchScreen implements LaunchScreenPort {
  private _shown = true;

  keep(): void {
    this._shown = document.getElementById('launch-screen') !== null;
  }

  remove(): void {
    if (!this._shown) return;
    this._shown = false;
    document.getElementById('launch-screen')?.remove();
  }

  get isShown(): boolean {
    return this._shown;
  }
}
