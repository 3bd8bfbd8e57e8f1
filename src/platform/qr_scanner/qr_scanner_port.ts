import { PortSlot } from '../port_slot';

/** One code seen by the camera; `text` is absent when the code carries no text. */
export interface ScannedCode {
  readonly text: string | undefined;
}

export interface QrScanSession {
  /** Stops the camera and the reports; a second call does nothing. */
  stop(): Promise<void>;
}

/** The shortest time between two reports of one session. */
export const qrReportIntervalMs = 250;

/**
 * A camera QR code scanner.
 * - `start` opens the back camera, shows its preview covering `container` (cropped, not distorted)
 *   and scans the whole preview. Each time codes are seen it calls `onReport` with them, but never
 *   twice within `qrReportIntervalMs`. It fails when the camera cannot be opened (none, or
 *   permission refused); the container then stays as it was.
 * - No report is made after `stop` has been called.
 */
export interface QrScannerPort {
  start(container: HTMLElement, onReport: (codes: readonly ScannedCode[]) => void): Promise<QrScanSession>;
}

export const qrScannerPort = new PortSlot<QrScannerPort>('qrScanner');
