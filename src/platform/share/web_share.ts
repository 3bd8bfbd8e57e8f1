import type { ShareContent, SharePort } from './share_port';

/** The Web Share API, where the browser has one (phones; not desktop Linux, for example). */
export class WebShare implements SharePort {
  canShare(): boolean {
    return typeof navigator.share === 'function';
  }

  async share(content: ShareContent): Promise<void> {
    if (!this.canShare()) throw new Error('This browser has no share sheet');
    try {
      await navigator.share({ title: content.subject, text: content.text });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }
}
