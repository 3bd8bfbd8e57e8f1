import type { ShareContent, SharePort } from './share_port';

export class FakeShare implements SharePort {
  /** Every content shared, oldest first. */
  readonly shared: ShareContent[] = [];
  fail = false;
  /** Whether the platform has a share sheet. */
  available = true;

  canShare(): boolean {
    return this.available;
  }

  async share(content: ShareContent): Promise<void> {
    if (this.fail) throw new Error('sharing unavailable');
    this.shared.push(content);
  }
}
