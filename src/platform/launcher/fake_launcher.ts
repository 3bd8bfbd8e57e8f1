import type { LauncherPort } from './launcher_port';

/** Test fake: records every address; answers `answer`, or fails when `failure` is set. */
export class FakeLauncher implements LauncherPort {
  readonly opened: string[] = [];
  answer = true;
  handsOverAppSchemes = true;
  failure: Error | undefined;

  async open(uri: string): Promise<boolean> {
    this.opened.push(uri);
    if (this.failure) throw this.failure;
    return this.answer;
  }
}
