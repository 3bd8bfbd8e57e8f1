import type { AppExitPort } from './app_exit_port';

/** The browser keeps the page: leaving it is the user's own choice of tab or history. */
export class WebAppExit implements AppExitPort {
  exit(): void {}
}
