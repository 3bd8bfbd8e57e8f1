import { Share } from '@capacitor/share';
import type { ShareContent, SharePort } from './share_port';

export class CapacitorShare implements SharePort {
  canShare(): boolean {
    return true;
  }

  async share(content: ShareContent): Promise<void> {
    try {
      await Share.share({ title: content.subject, text: content.text });
    } catch (error) {
      // The plugin rejects when the user closes the sheet without picking a target.
      if (error instanceof Error && /cancel/i.test(error.message)) return;
      throw error;
    }
  }
}
