import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackStack, type BackStackWindow } from './back_stack';

// The stack over the document's real session history: pushes and pops as the browser makes them,
// with a stand-in router that, like the app's, pushes keyed entries and listens to pops after the
// stack does.

interface _Router {
  /** The pops that reached the router: the keys of the entries they arrived at. */
  readonly pops: string[];
  push(key: string): void;
}

let stack: BackStack;
let router: _Router;
const listeners: ((event: PopStateEvent) => void)[] = [];
const stackListeners: ((event: PopStateEvent) => void)[] = [];
/** Called when the next pop has passed the stack. */
const popWaiters: (() => void)[] = [];

/** The window as the stack sees it; its listeners are taken off after each test. */
function stackWindow(): BackStackWindow {
  return {
    history: window.history,
    location: window.location,
    addEventListener: (type, listener, options) => {
      const passed = (event: PopStateEvent) => {
        listener(event);
        for (const waiter of popWaiters.splice(0)) waiter();
      };
      stackListeners.push(passed);
      window.addEventListener(type, passed, options);
    },
  };
}

function startRouter(): _Router {
  const pops: string[] = [];
  let index = 0;
  const listener = (event: PopStateEvent) => pops.push(String((event.state as { key?: string } | null)?.key));
  listeners.push(listener);
  window.addEventListener('popstate', listener);
  window.history.replaceState({ key: 'home', idx: 0 }, '', '/home');
  return {
    pops,
    push(key) {
      index += 1;
      window.history.pushState({ key, idx: index }, '', `/${key}`);
      stack.follow('PUSH');
    },
  };
}

/** Where history stands: the page's key and the depth of the entry. */
function here(): string {
  const state = window.history.state as { key?: string; storikaBack?: number };
  return `${state.key}@${state.storikaBack ?? 0}`;
}

/** Until the stack's own history moves have landed. */
function settle(): Promise<void> {
  return new Promise((resolve) => stack.whenSettled(resolve));
}

/** A history move of the user's (back, forward), and the wait until it and what it causes have ended. */
async function userMove(move: () => void): Promise<void> {
  const popped = new Promise<void>((resolve) => popWaiters.push(resolve));
  move();
  await popped;
  await settle();
}

const pressBrowserBack = () => userMove(() => window.history.back());

function stopStacks(): void {
  for (const listener of stackListeners.splice(0)) window.removeEventListener('popstate', listener, { capture: true });
}

beforeEach(async () => {
  router = startRouter();
  stack = new BackStack(stackWindow());
  await stack.install();
});

afterEach(() => {
  stopStacks();
  for (const listener of listeners.splice(0)) window.removeEventListener('popstate', listener);
});

describe('back with entries open over a page', () => {
  it('closes the top entry and nothing else, newest first, and only then reaches the router', async () => {
    router.push('map');
    const closed: string[] = [];
    stack.open(() => closed.push('selection'));
    stack.open(() => closed.push('dialog'));
    expect(here()).toBe('map@2');

    await pressBrowserBack();
    expect(closed).toEqual(['dialog']);
    expect(here()).toBe('map@1');
    await pressBrowserBack();
    expect(closed).toEqual(['dialog', 'selection']);
    expect(router.pops).toEqual([]);
    await pressBrowserBack();
    expect(router.pops).toEqual(['home']);
  });

  it('closes the same top entry through Android’s back button, whose history entry goes without the router seeing it', async () => {
    const closed: string[] = [];
    stack.open(() => closed.push('drawer'));
    stack.open(() => closed.push('dialog'));
    expect(stack.back()).toBe(true);
    await settle();
    expect(closed).toEqual(['dialog']);
    expect(here()).toBe('home@1');
    expect(stack.back()).toBe(true);
    await settle();
    expect(stack.back()).toBe(false);
    expect(closed).toEqual(['dialog', 'drawer']);
    expect(here()).toBe('home@0');
    expect(router.pops).toEqual([]);
  });

  it('takes the history entry of an entry closed by itself away, so that the next back leaves the page', async () => {
    router.push('settings');
    const close = vi.fn();
    const dialog = stack.open(close);
    dialog.remove();
    await settle();
    expect(here()).toBe('settings@0');
    dialog.remove();
    await pressBrowserBack();
    expect(close).not.toHaveBeenCalled();
    expect(router.pops).toEqual(['home']);
  });

  it('keeps an entry closed under an open one until that one goes, then takes both', async () => {
    const drawer = stack.open(() => undefined);
    stack.open(() => undefined);
    drawer.remove();
    await settle();
    expect(here()).toBe('home@2');
    expect(stack.mark()).toEqual({ page: 'home', depth: 1 });
    await pressBrowserBack();
    expect(here()).toBe('home@0');
    expect(router.pops).toEqual([]);
  });
});

describe('pages pushed over entries', () => {
  it('waits with a navigation until the stack’s own move has landed', async () => {
    const drawer = stack.open(() => undefined);
    drawer.remove();
    const order: string[] = [];
    stack.whenSettled(() => {
      order.push(here());
      router.push('settings');
    });
    expect(order).toEqual([]);
    await settle();
    expect(order).toEqual(['home@0']);
    await pressBrowserBack();
    expect(router.pops).toEqual(['home']);
    expect(here()).toBe('home@0');
  });

  it('returns to a page the router pushed on its own while the stack’s move was on its way', async () => {
    const drawer = stack.open(() => undefined);
    drawer.remove();
    // A tab the toolkit switches without waiting, in the same turn.
    router.push('history');
    await settle();
    expect(here()).toBe('history@0');
    expect(window.location.pathname).toBe('/history');
    expect(router.pops).toEqual([]);
    await pressBrowserBack();
    expect(router.pops).toEqual(['home']);
  });

  it('finds the entry still open on return, and skips one closed while the page above covered it', async () => {
    const closed: string[] = [];
    stack.open(() => closed.push('drawer'));
    router.push('help');
    await pressBrowserBack();
    expect(router.pops).toEqual(['home']);
    expect(here()).toBe('home@1');
    expect(stack.isShown({ page: 'home', depth: 1 })).toBe(true);

    const selection = stack.open(() => closed.push('selection'));
    router.push('browser');
    selection.remove();
    await pressBrowserBack();
    // Back from the page lands on the selection's entry, which history passes over.
    expect(here()).toBe('home@1');
    expect(closed).toEqual([]);
    await pressBrowserBack();
    expect(closed).toEqual(['drawer']);
    expect(router.pops).toEqual(['home', 'home']);
  });

  it('closes what was open over a page that back leaves for an earlier one', async () => {
    router.push('map');
    const close = vi.fn();
    stack.open(close);
    await userMove(() => window.history.go(-2));
    expect(close).toHaveBeenCalledTimes(1);
    expect(router.pops).toEqual(['home']);
    expect(stack.hasOpenEntries()).toBe(false);
  });

  it('passes over an entry reached by forward after back closed it', async () => {
    stack.open(() => undefined);
    await pressBrowserBack();
    await userMove(() => window.history.forward());
    expect(here()).toBe('home@0');
    expect(router.pops).toEqual([]);
  });
});

describe('views', () => {
  it('are shown while the same page stands with the same entries open over it', async () => {
    const bare = stack.mark();
    const drawer = stack.open(() => undefined);
    const withDrawer = stack.mark();
    expect([stack.isShown(bare), stack.isShown(withDrawer)]).toEqual([false, true]);
    const dialog = stack.open(() => undefined);
    expect(stack.isShown(withDrawer)).toBe(false);
    dialog.remove();
    expect(stack.isShown(withDrawer)).toBe(true);
    await settle();
    router.push('settings');
    expect(stack.isShown(withDrawer)).toBe(false);
    drawer.remove();
  });
});

describe('the router settling its address', () => {
  it('by replacing its entry at the same address keeps the page, its view and what is open over it', async () => {
    const view = stack.mark();
    window.history.replaceState({ key: 'home-settled', idx: 0 }, '', '/home');
    stack.follow('REPLACE');
    expect(stack.isShown(view)).toBe(true);
    const close = vi.fn();
    stack.open(close);
    await pressBrowserBack();
    expect(close).toHaveBeenCalledOnce();
    expect(router.pops).toEqual([]);

    window.history.replaceState({ key: 'settings', idx: 0 }, '', '/settings');
    stack.follow('REPLACE');
    expect(stack.isShown(view)).toBe(false);
  });
});

describe('a reload', () => {
  it('on the entry of an overlay no longer open returns to its page’s own entry before anything is shown', async () => {
    stack.open(() => undefined);
    stack.open(() => undefined);
    stopStacks();
    stack = new BackStack(stackWindow());
    await stack.install();
    expect(here()).toBe('home@0');
    expect(router.pops).toEqual([]);
  });
});
