import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useL10n } from '../../hook/use_l10n';
import { qrScannerPort, type QrScanSession } from '../../platform/qr_scanner/qr_scanner_port';
import { logger } from '../../foundation/logger';
import { QrScannerOverlayShape } from './qr_scanner_overlay_shape';
import './qr_code_scanner.css';

const _overlayShape = new QrScannerOverlayShape();

/** Why the camera gave no preview: permission refused, or no camera to be had. */
type _Unavailable = 'refused' | 'none';

function _unavailableReason(error: unknown): _Unavailable {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'none';
}

/**
 * The back camera's preview with the scanning frame over it and `child` at its bottom centre, above
 * a strip with the instruction. Each report of the scanner calls `onScan` with the text of its first
 * code. The camera runs while the view is shown and stops when it is removed. Without a camera (none,
 * or its use refused) it says so in place of the frame, with `child` (the way to type the ID) under it.
 */
export function QrCodeScanner({ onScan, child }: { onScan: (text: string | undefined) => void; child: ReactNode }) {
  const l10n = useL10n();
  const [unavailable, setUnavailable] = useState<_Unavailable | undefined>(undefined);
  const previewRef = useRef<HTMLDivElement>(null);
  const onScanRef = useRef(onScan);
  useEffect(() => {
    onScanRef.current = onScan;
  }, [onScan]);

  useEffect(() => {
    let session: QrScanSession | undefined;
    let removed = false;
    qrScannerPort
      .get()
      .start(previewRef.current!, (codes) => onScanRef.current(codes[0]?.text))
      .then(
        (started) => {
          if (removed) void started.stop();
          else session = started;
        },
        // A start cut short because the view went away (its preview was removed) is no failure.
        (error: unknown) => {
          if (removed) return;
          logger.error('The camera scanner could not be started', error);
          setUnavailable(_unavailableReason(error));
        },
      );
    return () => {
      removed = true;
      void session?.stop();
    };
  }, []);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden', background: '#000000' }}>
        <div ref={previewRef} data-testid="qr-preview" style={{ position: 'absolute', inset: 0 }} />
        {unavailable === undefined ? (
          <>
            <_ScannerOverlay />
            <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
              {child}
            </div>
          </>
        ) : (
          <div className="qr-code-scanner__unavailable" role="alert">
            <p>{unavailable === 'refused' ? l10n.qrCameraRefused : l10n.qrCameraUnavailable}</p>
            {child}
          </div>
        )}
      </div>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
        QRコードを画面の読み取り範囲内に写すとスキャンします
      </div>
    </div>
  );
}

/** The overlay is its own layer, merged onto the preview at the shape's layer opacity. */
function _ScannerOverlay() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current!;
    const draw = () => {
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      const context = canvas.getContext('2d');
      if (!context || width === 0 || height === 0) return;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      _overlayShape.paint(context, { left: 0, top: 0, width, height });
    };
    const observer = new ResizeObserver(draw);
    observer.observe(canvas);
    draw();
    return () => observer.disconnect();
  }, []);
  return (
    <canvas
      ref={canvasRef}
      data-testid="qr-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        opacity: QrScannerOverlayShape.layerOpacity,
        pointerEvents: 'none',
      }}
    />
  );
}
