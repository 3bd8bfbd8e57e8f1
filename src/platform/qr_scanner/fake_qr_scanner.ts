import type { QrScannerPort, QrScanSession, ScannedCode } from './qr_scanner_port';

/** A scanner whose reports the test sends with `report`; it records starts and stops. */
export class FakeQrScanner implements QrScannerPort {
  starts = 0;
  stops = 0;
  /** True, or the error to fail with: the camera cannot be opened. */
  fail: boolean | Error = false;
  private _onReport: ((codes: readonly ScannedCode[]) => void) | undefined;

  async start(_container: HTMLElement, onReport: (codes: readonly ScannedCode[]) => void): Promise<QrScanSession> {
    if (this.fail !== false) throw this.fail === true ? new Error('camera unavailable') : this.fail;
    this.starts += 1;
    this._onReport = onReport;
    return {
      stop: async () => {
        if (this._onReport !== onReport) return;
        this._onReport = undefined;
        this.stops += 1;
      },
    };
  }

  get isRunning(): boolean {
    return this._onReport !== undefined;
  }

  /** Delivers one report to the running session; returns false when none runs. */
  report(...texts: Array<string | undefined>): boolean {
    if (!this._onReport) return false;
    this._onReport(texts.map((text) => ({ text })));
    return true;
  }
}
