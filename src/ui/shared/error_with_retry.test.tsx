import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeNetwork } from '../../platform/network/fake_network';
import { networkPort } from '../../platform/network/network_port';
import { ErrorWithRetry, offlineHint } from './error_with_retry';

describe('ErrorWithRetry', () => {
  let network: FakeNetwork;

  beforeEach(() => {
    network = new FakeNetwork();
    networkPort.install(network);
  });

  afterEach(() => {
    cleanup();
    networkPort.reset();
  });

  const button = () => document.querySelector<HTMLIonButtonElement>('ion-button.error-with-retry__button')!;

  it('says the device is offline for as long as it is, and gives back its listener', () => {
    const view = render(<ErrorWithRetry message="エラーが発生しました" onRetry={async () => {}} />);
    expect(screen.getByRole('alert').textContent).toContain('エラーが発生しました');
    expect(screen.queryByText(offlineHint)).toBeNull();
    act(() => network.set(false));
    expect(screen.getByText(offlineHint)).toBeTruthy();
    act(() => network.set(true));
    expect(screen.queryByText(offlineHint)).toBeNull();
    view.unmount();
    expect(network.listenerCount).toBe(0);
  });

  it('runs the retry once per press and cannot be pressed again until it has ended', async () => {
    let finish!: () => void;
    let runs = 0;
    render(
      <ErrorWithRetry
        message="エラーが発生しました"
        onRetry={() => {
          runs += 1;
          return new Promise<void>((resolve) => (finish = resolve));
        }}
      />,
    );
    expect(button().textContent).toContain('再試行');
    act(() => void fireEvent.click(button()));
    expect(runs).toBe(1);
    expect(button().disabled).toBe(true);
    await act(async () => finish());
    expect(button().disabled).toBe(false);
  });
});
