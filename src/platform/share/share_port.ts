import { PortSlot } from '../port_slot';

export interface ShareContent {
  readonly text: string;
  /** The subject, used by targets that have one (mail). */
  readonly subject: string;
}

/**
 * The platform share sheet. `canShare` tells whether the platform has one. `share` completes once
 * the sheet has been shown and closed, whether the user picked a target or dismissed it (a
 * dismissal is not an error); it fails when the platform cannot share at all.
 */
export interface SharePort {
  canShare(): boolean;
  share(content: ShareContent): Promise<void>;
}

export const sharePort = new PortSlot<SharePort>('share');
