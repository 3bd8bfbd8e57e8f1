import { afterEach, describe, expect, it } from 'vitest';
import { BackStack } from './back_stack';
import { holdToolkitNavigationsDuringMoves } from './toolkit_navigation_hold';

// A tab button of the toolkit navigates by itself: a tap on it while the back stack's own history
// move is on its way is held and given once the move has landed.

const releases: (() => void)[] = [];
afterEach(() => {
  for (const release of releases.splice(0)) release();
  document.body.replaceChildren();
});

function setUp() {
  window.history.replaceState({ key: 'home', idx: 0 }, '', '/home');
  const stack = new BackStack(window);
  const taps: string[] = [];
  const tab = document.createElement('ion-tab-button');
  const inner = document.createElement('span');
  tab.append(inner);
  tab.addEventListener('click', () => taps.push('tab'));
  const other = document.createElement('button');
  other.addEventListener('click', () => taps.push('other'));
  document.body.append(tab, other);
  releases.push(holdToolkitNavigationsDuringMoves(document, stack));
  return { stack, taps, inner, other };
}

describe('a tap on a tab button', () => {
  it('waits while the stack’s own move is on its way, then reaches the button once', async () => {
    const { stack, taps, inner, other } = setUp();
    await stack.install();
    stack.open(() => undefined).remove();
    expect(stack.isMoving()).toBe(true);
    inner.click();
    other.click();
    expect(taps).toEqual(['other']);
    await new Promise<void>((resolve) => stack.whenSettled(resolve));
    expect(taps).toEqual(['other', 'tab']);
    inner.click();
    expect(taps).toEqual(['other', 'tab', 'tab']);
  });
});
