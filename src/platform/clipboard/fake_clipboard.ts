import type { ClipboardPort } from './clipboard_port';

export class FakeClipboard implements ClipboardPort {
  /** Every text set, oldest first. */
  readonly texts: string[] = [];
  fail = false;

  async setText(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard unavailable');
    this.texts.push(text);
  }

  get text(): string | undefined {
    return this.texts.at(-1);
  }
}
