import type { LaunchScreenPort } from './launch_screen_port';

export class FakeLaunchScreen implements LaunchScreenPort {
  isShown = false;
  removals = 0;

  keep(): void {
    this.isShown = true;
  }

  remove(): void {
    if (this.isShown) this.removals += 1;
    this.isShown = false;
  }
}
