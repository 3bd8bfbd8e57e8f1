import { qrReportIntervalMs, type QrScannerPort, type QrScanSession, type ScannedCode } from './qr_scanner_port';
import { ReportGate } from './report_gate';

/**
 * The camera through getUserMedia in a `<video>`, read by the ZXing-based BarcodeDetector ponyfill,
 * which is loaded with the first scan rather than at start-up.
 */
export class WebQrScanner implements QrScannerPort {
  async start(container: HTMLElement, onReport: (codes: readonly ScannedCode[]) => void): Promise<QrScanSession> {
    const { createQrDetector } = await import('./zxing_qr_detector');
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    const video = _previewVideo(stream);
    container.appendChild(video);
    const detector = createQrDetector();
    const gate = new ReportGate(qrReportIntervalMs);
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const scanFrame = async (): Promise<void> => {
      if (stopped) return;
      const started = performance.now();
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        try {
          const codes = await detector.detect(video);
          if (!stopped && codes.length > 0 && gate.tryPass()) onReport(codes.map((code) => ({ text: code.rawValue })));
        } catch {
          // A frame that cannot be read is skipped; the next one is tried.
        }
      }
      if (!stopped) timer = setTimeout(() => void scanFrame(), Math.max(0, qrReportIntervalMs - (performance.now() - started)));
    };

    try {
      await video.play();
    } catch (error) {
      _release(stream, video);
      throw error;
    }
    void scanFrame();
    return {
      async stop() {
        if (stopped) return;
        stopped = true;
        clearTimeout(timer);
        _release(stream, video);
      },
    };
  }
}

function _previewVideo(stream: MediaStream): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });
  video.srcObject = stream;
  return video;
}

function _release(stream: MediaStream, video: HTMLVideoElement): void {
  for (const track of stream.getTracks()) track.stop();
  video.srcObject = null;
  video.remove();
}
