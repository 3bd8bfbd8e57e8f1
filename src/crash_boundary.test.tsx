/*
 * Draws the boundary around a component that fails on a window event, and checks both sides of it:
 * children shown with nothing reported, then the recovery screen with one fatal report. The report
 * goes through the analytics port, so the fake is installed before each render.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsPort } from './platform/analytics/analytics_port';
import { FakeAnalytics } from './platform/analytics/fake_analytics';
import { CrashBoundary, RenderFaultForTest, renderFaultEvent } from './crash_boundary';

let analytics: FakeAnalytics;

beforeEach(() => {
  analytics = new FakeAnalytics();
  analyticsPort.install(analytics);
  // React reports the caught error on the console too.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  analyticsPort.reset();
  vi.restoreAllMocks();
});

describe('CrashBoundary', () => {
  it('draws its children while nothing fails', () => {
    render(
      <CrashBoundary>
        <RenderFaultForTest />
        <p>home</p>
      </CrashBoundary>,
    );
    expect(screen.getByText('home')).toBeTruthy();
    expect(analytics.records).toEqual([]);
  });

  it('replaces a view that fails while drawing by the recovery screen and reports one fatal crash', async () => {
    render(
      <CrashBoundary>
        <RenderFaultForTest />
        <p>home</p>
      </CrashBoundary>,
    );
    // act applies the state change, the throw on the next draw and the switch to the recovery
    // screen before the checks run.
    await act(async () => void window.dispatchEvent(new Event(renderFaultEvent)));
    expect(screen.queryByText('home')).toBeNull();
    expect(screen.getByRole('heading', { name: '画面を表示できませんでした' })).toBeTruthy();
    expect(screen.getByText('問題が発生しました。お手数ですが、アプリを再読み込みしてください。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '再読み込み' })).toBeTruthy();
    // The whole list is compared, so a second report would fail too.
    expect(analytics.records).toEqual([{ kind: 'error', name: 'Drawing failed on purpose (test fault)', fatal: true }]);
  });
});
