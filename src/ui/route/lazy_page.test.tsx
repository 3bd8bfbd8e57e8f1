import { Component, type ComponentType, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { IonApp, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route, useNavigate, type NavigateFunction } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../state/deferred_for_test';
import { lazyPage, type LazyPage } from './lazy_page';

setupIonicReact({ mode: 'md', animated: false });

const _page = (text: string) =>
  function _Page() {
    return (
      <IonPage>
        <p>{text}</p>
      </IonPage>
    );
  };

class _Boundary extends Component<{ children: ReactNode }, { error?: string }> {
  override state: { error?: string } = {};

  static getDerivedStateFromError(error: Error): { error: string } {
    return { error: error.message };
  }

  override render(): ReactNode {
    return this.state.error ? <p>boundary: {this.state.error}</p> : this.props.children;
  }
}

const _FirstPage = _page('first page');

let navigate: NavigateFunction;

function _Navigator() {
  navigate = useNavigate();
  return null;
}

function renderAt(pathname: string, lazy: LazyPage) {
  window.history.replaceState(null, '', pathname);
  render(
    <_Boundary>
      <IonApp>
        <IonReactRouter>
          <_Navigator />
          <IonRouterOutlet>
            <Route path="/first" element={<_FirstPage />} />
            <Route path="/lazy" element={lazy.element} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </_Boundary>,
  );
}

/** A load the test settles, counting how often the page asked for its code. */
function controlledLoad() {
  const calls: ReturnType<typeof deferred<ComponentType>>[] = [];
  const load = () => {
    const call = deferred<ComponentType>();
    calls.push(call);
    return call.promise;
  };
  return { calls, load };
}

/** What React logged as errors: nothing, but for what an error boundary caught. */
let consoleErrors: string[];

beforeEach(() => {
  consoleErrors = [];
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => void consoleErrors.push(parts.map(String).join(' ')));
});

afterEach(() => vi.restoreAllMocks());

describe('lazyPage', () => {
  it('opens a page pushed while its code is still loading once the code is in, loading it once', async () => {
    const { calls, load } = controlledLoad();
    const lazy = lazyPage(load);
    renderAt('/first', lazy);
    expect(await screen.findByText('first page')).toBeTruthy();
    await act(async () => navigate('/lazy'));
    expect(screen.queryByText('lazy page')).toBeNull();
    void lazy.preload();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0]!.resolve(_page('lazy page')));
    expect(await screen.findByText('lazy page')).toBeTruthy();
    expect(calls).toHaveLength(1);
    expect(consoleErrors).toEqual([]);
  });

  it('draws a page loaded ahead at its first showing, without asking for its code again', async () => {
    const { calls, load } = controlledLoad();
    const lazy = lazyPage(load);
    const loaded = lazy.preload();
    calls[0]!.resolve(_page('lazy page'));
    await loaded;
    renderAt('/lazy', lazy);
    expect(await screen.findByText('lazy page')).toBeTruthy();
    expect(calls).toHaveLength(1);
    expect(consoleErrors).toEqual([]);
  });

  it('hands a failed load to the error boundary without retrying it, and loads afresh when loaded ahead again', async () => {
    const { calls, load } = controlledLoad();
    const lazy = lazyPage(load);
    renderAt('/lazy', lazy);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0]!.reject(new Error('chunk failed')));
    expect(await screen.findByText('boundary: chunk failed')).toBeTruthy();
    expect(calls).toHaveLength(1);
    const retried = lazy.preload();
    expect(calls).toHaveLength(2);
    calls[1]!.resolve(_page('lazy page'));
    await expect(retried).resolves.toBeUndefined();
  });

  it('draws a page whose loading ahead failed by loading it afresh', async () => {
    const { calls, load } = controlledLoad();
    const lazy = lazyPage(load);
    const ahead = lazy.preload();
    calls[0]!.reject(new Error('offline'));
    await expect(ahead).rejects.toThrow('offline');
    renderAt('/lazy', lazy);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1]!.resolve(_page('lazy page')));
    expect(await screen.findByText('lazy page')).toBeTruthy();
    expect(consoleErrors).toEqual([]);
  });
});
