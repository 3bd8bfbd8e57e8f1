import type { ClipboardPort } from './clipboard_port';

export class WebClipboard implements ClipboardPort {
  async setText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
