import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeQrScanner } from '../../platform/qr_scanner/fake_qr_scanner';
import { qrScannerPort } from '../../platform/qr_scanner/qr_scanner_port';
import { QrCodeScanner } from './qr_code_scanner';

describe('QrCodeScanner', () => {
  let scanner: FakeQrScanner;

  beforeEach(() => {
    scanner = new FakeQrScanner();
    qrScannerPort.install(scanner);
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });

  afterEach(() => {
    qrScannerPort.reset();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('passes on the text of the first code of each report, none for a code without text', async () => {
    const scans: Array<string | undefined> = [];
    render(<QrCodeScanner onScan={(text) => scans.push(text)} child={<button>キーボードでIDを入力</button>} />);
    await act(async () => undefined);
    expect(scanner.starts).toBe(1);
    scanner.report('ABCD2345', 'second');
    scanner.report(undefined, 'other');
    expect(scans).toEqual(['ABCD2345', undefined]);
  });

  it('stops the camera when it is removed, so later codes are not reported', async () => {
    const scans: Array<string | undefined> = [];
    const view = render(<QrCodeScanner onScan={(text) => scans.push(text)} child={null} />);
    await act(async () => undefined);
    view.unmount();
    await act(async () => undefined);
    expect(scanner.stops).toBe(1);
    expect(scanner.report('late')).toBe(false);
    expect(scans).toEqual([]);
  });

  it('stops a camera that finished starting only after the view was removed', async () => {
    const view = render(<QrCodeScanner onScan={() => undefined} child={null} />);
    view.unmount();
    await act(async () => undefined);
    expect(scanner.starts).toBe(1);
    expect(scanner.isRunning).toBe(false);
  });

  it.each<[string, Error, string]>([
    ['there is no camera', new DOMException('Requested device not found', 'NotFoundError'), 'カメラを使えないため'],
    ['its use is refused', new DOMException('Permission denied', 'NotAllowedError'), 'カメラの使用が許可されていないため'],
  ])('says so in place of the frame when %s, and keeps the way to type the ID', async (_what, error, said) => {
    scanner.fail = error;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = render(<QrCodeScanner onScan={() => undefined} child={<button>キーボードでIDを入力</button>} />);
    await act(async () => undefined);
    expect(view.getByRole('alert').textContent).toContain(said);
    expect(view.queryByTestId('qr-overlay')).toBeNull();
    expect(view.getByText('QRコードを画面の読み取り範囲内に写すとスキャンします')).toBeTruthy();
    expect(view.getByText('キーボードでIDを入力')).toBeTruthy();
  });
});
