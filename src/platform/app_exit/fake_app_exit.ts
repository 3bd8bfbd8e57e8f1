import type { AppExitPort } from './app_exit_port';

/** Test fake: counts the exits asked for. */
export class FakeAppExit implements AppExitPort {
  exits = 0;

  exit(): void {
    this.exits += 1;
  }
}
