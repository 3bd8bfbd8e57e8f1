import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { qrReportIntervalMs, type QrScannerPort, type QrScanSession, type ScannedCode } from './qr_scanner_port';
import { ReportGate } from './report_gate';

/**
 * ML Kit draws the camera preview behind the WebView, so the page is made see-through from the
 * container up to the root while a scan runs; everything outside the container keeps its own
 * background.
 */
export class CapacitorQrScanner implements QrScannerPort {
  async start(container: HTMLElement, onReport: (codes: readonly ScannedCode[]) => void): Promise<QrScanSession> {
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new Error(`camera permission ${camera}`);
    const gate = new ReportGate(qrReportIntervalMs);
    let stopped = false;
    const listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      if (stopped || event.barcodes.length === 0 || !gate.tryPass()) return;
      onReport(event.barcodes.map((barcode) => ({ text: barcode.rawValue })));
    });
    const restore = _seeThrough(container);
    try {
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
    } catch (error) {
      restore();
      await listener.remove();
      throw error;
    }
    return {
      async stop() {
        if (stopped) return;
        stopped = true;
        restore();
        await listener.remove();
        await BarcodeScanner.stopScan();
      },
    };
  }
}

/** Clears the background of `element` and its ancestors; returns the undo. */
function _seeThrough(element: HTMLElement): () => void {
  const saved: Array<{ element: HTMLElement; background: string; ionBackground: string }> = [];
  for (let current: HTMLElement | null = element; current; current = current.parentElement) {
    saved.push({
      element: current,
      background: current.style.background,
      ionBackground: current.style.getPropertyValue('--background'),
    });
    current.style.background = 'transparent';
    current.style.setProperty('--background', 'transparent');
  }
  return () => {
    for (const { element: target, background, ionBackground } of saved) {
      target.style.background = background;
      if (ionBackground === '') target.style.removeProperty('--background');
      else target.style.setProperty('--background', ionBackground);
    }
  };
}
