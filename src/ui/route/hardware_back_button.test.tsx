import { act, render, screen } from '@testing-library/react';
import { IonApp, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import type { BackButtonEventDetail } from '@ionic/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appExitPort } from '../../platform/app_exit/app_exit_port';
import { FakeAppExit } from '../../platform/app_exit/fake_app_exit';
import { backStack } from './back_stack';
import { backButtonAction, useHardwareBackButton } from './hardware_back_button';

setupIonicReact({ mode: 'md', animated: false });

describe('backButtonAction', () => {
  it.each([
    ['/home', 'exit'],
    ['/home/chain', 'exit'],
    ['/home/collabo', 'exit'],
    ['/home/favorite', 'exit'],
    ['/home/history', 'exit'],
    ['/home/chain/hinodemart', 'pop'],
    ['/home/collabo/ramen', 'pop'],
    ['/map', 'pop'],
    ['/in_app_webview', 'pop'],
    ['/settings/marker_size', 'pop'],
    ['/favorite_backup/import', 'pop'],
  ])('on %s the back button does %s', (pathname, action) => {
    expect(backButtonAction(pathname)).toBe(action);
  });
});

/** Dispatches the event Ionic sends for the system back button and runs the highest handler, as Ionic does. */
function pressBackButton(): number {
  const handlers: { priority: number; handler: () => void }[] = [];
  const detail: BackButtonEventDetail = {
    register: (priority, handler) => void handlers.push({ priority, handler: () => void handler(() => undefined) }),
  };
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
  const top = handlers.reduce((best, entry) => (entry.priority >= best.priority ? entry : best));
  top.handler();
  return top.priority;
}

function _Hook() {
  useHardwareBackButton();
  return null;
}

const _page = (text: string) => (
  <IonPage>
    <p>{text}</p>
  </IonPage>
);

describe('useHardwareBackButton', () => {
  let exit: FakeAppExit;
  beforeEach(() => {
    exit = new FakeAppExit();
    appExitPort.install(exit);
  });
  afterEach(() => appExitPort.reset());

  function renderAt(pathname: string) {
    window.history.replaceState(null, '', pathname);
    render(
      <IonApp>
        <IonReactRouter>
          <_Hook />
          <IonRouterOutlet>
            <Route path="/home/chain" element={_page('chain list')} />
            <Route path="/settings" element={_page('settings')} />
            <Route path="/settings/marker_size" element={_page('marker size')} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>,
    );
  }

  it('pops a page opened straight from its address to its parent, then leaves the application', async () => {
    renderAt('/settings/marker_size');
    expect(await screen.findByText('marker size')).toBeTruthy();
    await act(async () => {
      // Above the outlets' own handler, so the browser history is not walked.
      expect(pressBackButton()).toBeGreaterThan(0);
    });
    expect(window.location.pathname).toBe('/settings');
    await act(async () => void pressBackButton());
    expect(window.location.pathname).toBe('/home/chain');
    expect(exit.exits).toBe(0);
    await act(async () => void pressBackButton());
    expect(exit.exits).toBe(1);
    expect(window.location.pathname).toBe('/home/chain');
  });

  it('closes what is open over the page first, above the toolkit’s own dialogs and drawer, and leaves the page after', async () => {
    renderAt('/settings');
    expect(await screen.findByText('settings')).toBeTruthy();
    await backStack().install();
    const close = vi.fn();
    backStack().open(close);
    await act(async () => {
      expect(pressBackButton()).toBeGreaterThan(100);
    });
    expect(close).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(backStack().hasOpenEntries()).toBe(false));
    await act(() => new Promise<void>((resolve) => backStack().whenSettled(resolve)));
    expect(window.location.pathname).toBe('/settings');
    await act(async () => {
      expect(pressBackButton()).toBeLessThan(99);
    });
    await vi.waitFor(() => expect(window.location.pathname).toBe('/home/chain'));
    expect(close).toHaveBeenCalledOnce();
  });
});
