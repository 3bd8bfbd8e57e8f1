import { PortSlot } from '../port_slot';

/**
 * The system clipboard. `setText` completes once the text is on the clipboard; it fails when the
 * platform refuses (no permission, no clipboard), and the caller decides what to tell the user.
 */
export interface ClipboardPort {
  setText(text: string): Promise<void>;
}

export const clipboardPort = new PortSlot<ClipboardPort>('clipboard');
