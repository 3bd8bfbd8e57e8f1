/*
 * What back closes before it leaves a page: the overlays over it (dialogs, sheets, the drawer,
 * menus) and the selection on a map, newest first. Each such entry takes a history entry of its
 * own above its page's, at the same address, so that the browser's back (a history pop, which is
 * how Android's back reaches a web app) closes it and nothing else; Android's back button in the
 * app closes the same top entry through `back()`. A move between the entries of one page never
 * reaches the router: the page stays as it is.
 *
 * History entries are identified by the router's key of their page and by their depth, the number
 * of entries open over the page when they were pushed (0 for the page's own entry).
 */

/** The part of the window the stack works on. */
export interface BackStackWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'go'>;
  readonly location: Pick<Location, 'href' | 'pathname'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void, options: { capture: boolean }): void;
}

/** An open entry, as its opener holds it. */
export interface BackEntry {
  /** Closed by itself (its overlay dismissed, its selection cleared): its history entry goes too. */
  remove(): void;
  /** Whether it is what the screen shows on top: open, on the page shown, nothing open over it. */
  isTop(): boolean;
}

/** Where the screen stood: which page, and how many entries were open over it. */
export interface ViewMark {
  readonly page: string;
  readonly depth: number;
}

interface _Entry {
  readonly page: string;
  readonly close: () => void;
  /** False once closed; a closed entry under an open one keeps its history entry until those above go. */
  open: boolean;
}

const _depthField = 'storikaBack';

/** How long a move a navigation overtook is waited for before it counts as dropped. */
const _droppedMoveMs = 1000;

type _Fields = Readonly<Record<string, unknown>>;

function _fields(state: unknown): _Fields {
  return typeof state === 'object' && state !== null ? (state as _Fields) : {};
}

/** The router's key of a history entry, which every entry of its page copies. */
function _keyOf(state: unknown): string {
  const key = _fields(state).key;
  return typeof key === 'string' ? key : 'default';
}

function _depthOf(state: unknown): number {
  const depth = _fields(state)[_depthField];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function _indexOf(state: unknown): number | undefined {
  const index = _fields(state).idx;
  return typeof index === 'number' ? index : undefined;
}

export class BackStack {
  /** The entries over each page, bottom first. */
  private readonly _pages = new Map<string, _Entry[]>();
  /** The history entry the router shows, as last seen. */
  private _here: { page: string; index: number | undefined; path: string };
  /**
   * Keys that name a page first known by another key: the router replacing its entry at the same
   * address (settling its first address) keeps the page what it was.
   */
  private readonly _aliases = new Map<string, string>();
  /** History moves of the stack's own whose pop has not arrived yet. */
  private _ownMoves = 0;
  /**
   * The router's entry, when it navigated while a move of the stack's own was under way: the move
   * may then land beside that entry (history then returns to it), or a browser may drop it.
   */
  private _routerKeyMidMove: string | undefined;
  private _droppedMoveTimer: ReturnType<typeof setTimeout> | undefined;
  /** Work that waits until those moves have arrived, so that it starts from the entry they reach. */
  private readonly _waiting: (() => void)[] = [];
  private _installed = false;

  constructor(private readonly _window: BackStackWindow) {
    this._here = this._current();
  }

  /**
   * Starts following the browser's history moves. A reload on an entry of an overlay that is no
   * longer open first returns to its page's own entry; the answer settles once history stands there.
   */
  install(): Promise<void> {
    if (!this._installed) {
      this._installed = true;
      this._window.addEventListener('popstate', (event) => this._onPop(event), { capture: true });
      const depth = _depthOf(this._window.history.state);
      if (depth > 0) this._move(-depth);
    }
    return new Promise((resolve) => this.whenSettled(resolve));
  }

  /**
   * Takes note of the page the router shows now; called after each of its navigations, with the
   * kind of navigation it was.
   */
  follow(action: 'PUSH' | 'POP' | 'REPLACE'): void {
    const key = _keyOf(this._window.history.state);
    if (this._ownMoves > 0) {
      this._routerKeyMidMove = key;
      this._droppedMoveTimer ??= setTimeout(() => this._giveUpOwnMoves(), _droppedMoveMs);
      return;
    }
    const samePage = action === 'REPLACE' && this._window.location.pathname === this._here.path;
    if (samePage && this._pageOf(key) !== this._here.page) this._aliases.set(key, this._here.page);
    this._here = this._current();
  }

  /** Opens an entry over the page shown; back, or `closeAll`, calls `close`. */
  open(close: () => void): BackEntry {
    let entry: _Entry | undefined;
    let removed = false;
    this.whenSettled(() => {
      if (removed) return;
      const page = this._currentPage();
      const stack = this._stackOf(page);
      entry = { page, close, open: true };
      stack.push(entry);
      const { history, location } = this._window;
      history.pushState({ ..._fields(history.state), [_depthField]: stack.length }, '', location.href);
    });
    return {
      remove: () => {
        removed = true;
        if (!entry?.open) return;
        entry.open = false;
        this._dropClosed(entry.page);
      },
      isTop: () => {
        if (!entry?.open || entry.page !== this._currentPage()) return false;
        return this._pages.get(entry.page)?.findLast((other) => other.open) === entry;
      },
    };
  }

  /** Android's back button: closes the top entry of the page shown. False when the page has none. */
  back(): boolean {
    const page = this._currentPage();
    const top = this._pages.get(page)?.findLast((entry) => entry.open);
    if (!top) return false;
    this._close(top);
    this._dropClosed(page);
    return true;
  }

  /** Whether the page shown has an entry open over it. */
  hasOpenEntries(): boolean {
    return this._openCount(this._currentPage()) > 0;
  }

  /** Closes every entry of the page shown, top first, as before the page itself is left. */
  closeAll(): void {
    const page = this._currentPage();
    const stack = this._pages.get(page) ?? [];
    for (const entry of [...stack].reverse()) if (entry.open) this._close(entry);
    this._dropClosed(page);
  }

  /**
   * Runs `work` once history stands where the stack's own moves take it: at once when none is under
   * way. Navigations go through here, so that a page is never pushed onto an entry about to go.
   */
  whenSettled(work: () => void): void {
    if (this._ownMoves === 0) work();
    else this._waiting.push(work);
  }

  /** The view shown now: the page and the entries open over it. */
  mark(): ViewMark {
    const page = this._currentPage();
    return { page, depth: this._openCount(page) };
  }

  /** Whether the view `mark` was taken of is still the one shown: same page, nothing opened or closed over it. */
  isShown(mark: ViewMark): boolean {
    const page = this._currentPage();
    return page === mark.page && this._openCount(page) === mark.depth;
  }

  private _current(): { page: string; index: number | undefined; path: string } {
    const state: unknown = this._window.history.state;
    return { page: this._pageOf(_keyOf(state)), index: _indexOf(state), path: this._window.location.pathname };
  }

  private _pageOf(key: string): string {
    return this._aliases.get(key) ?? key;
  }

  private _currentPage(): string {
    return this._pageOf(_keyOf(this._window.history.state));
  }

  private _stackOf(page: string): _Entry[] {
    let stack = this._pages.get(page);
    if (!stack) {
      stack = [];
      this._pages.set(page, stack);
    }
    return stack;
  }

  private _openCount(page: string): number {
    return this._pages.get(page)?.filter((entry) => entry.open).length ?? 0;
  }

  private _close(entry: _Entry): void {
    entry.open = false;
    entry.close();
  }

  /**
   * Takes the history entries of closed entries away. On the page shown the closed entries at the
   * top go back in one move; one under an open entry waits for it. On a page not shown (covered by
   * a pushed page) only the records go: history skips their entries when it next reaches them.
   */
  private _dropClosed(page: string): void {
    this.whenSettled(() => {
      const stack = this._pages.get(page);
      if (!stack) return;
      if (page !== this._currentPage()) {
        const open = stack.filter((entry) => entry.open);
        stack.splice(0, stack.length, ...open);
        return;
      }
      const count = stack.length - this._liveDepth(stack);
      stack.splice(stack.length - count);
      if (count > 0) this._move(-count);
    });
  }

  /** The depth of the top open entry: closed entries above it no longer count. */
  private _liveDepth(stack: readonly _Entry[]): number {
    return stack.findLastIndex((entry) => entry.open) + 1;
  }

  /** A history move of the stack's own; its pop is kept from the router. */
  private _move(delta: number): void {
    this._ownMoves += 1;
    this._window.history.go(delta);
  }

  private _onPop(event: PopStateEvent): void {
    const state: unknown = event.state;
    const from = this._here;
    const page = this._pageOf(_keyOf(state));
    const depth = _depthOf(state);
    this._here = { page, index: _indexOf(state), path: this._window.location.pathname };
    if (this._ownMoves > 0) {
      event.stopImmediatePropagation();
      this._ownMoves -= 1;
      if (this._ownMoves > 0) return;
      const routerKey = this._routerKeyMidMove;
      this._routerKeyMidMove = undefined;
      clearTimeout(this._droppedMoveTimer);
      this._droppedMoveTimer = undefined;
      // The router pushed a page while the move was on its way, and the move went back from it
      // (as a browser may): the router's page is the one after.
      if (routerKey !== undefined && routerKey !== _keyOf(state)) this._move(1);
      else this._drain();
      return;
    }
    if (page === from.page) {
      // Within the page shown: the router has nothing to do.
      event.stopImmediatePropagation();
    } else if (from.index !== undefined && this._here.index !== undefined && this._here.index < from.index) {
      // Back to an earlier page: the page left, and what was open over it, are gone.
      this._closeAbove(from.page, 0);
      this._pages.delete(from.page);
    }
    this._closeAbove(page, depth);
    // An entry above the open ones (closed while a page covered it, or reached by forward after
    // back closed it) is no view of its own: history moves on to the top open entry.
    const stack = this._stackOf(page);
    const live = this._liveDepth(stack);
    stack.splice(live);
    if (depth !== live) this._move(live - depth);
  }

  /** Whether a history move of the stack's own is under way: the toolkit's own navigations wait for it. */
  isMoving(): boolean {
    return this._ownMoves > 0;
  }

  /** The moves a navigation overtook and the browser dropped: nothing waits for them any longer. */
  private _giveUpOwnMoves(): void {
    this._droppedMoveTimer = undefined;
    if (this._ownMoves === 0) return;
    this._ownMoves = 0;
    this._routerKeyMidMove = undefined;
    this._here = this._current();
    this._drain();
  }

  /** Closes the entries of `page` above `depth`, top first: history went back past them. */
  private _closeAbove(page: string, depth: number): void {
    const stack = this._pages.get(page);
    if (!stack) return;
    const above = stack.splice(depth);
    for (const entry of above.reverse()) if (entry.open) this._close(entry);
  }

  private _drain(): void {
    while (this._ownMoves === 0 && this._waiting.length > 0) this._waiting.shift()!();
  }
}

let _instance: BackStack | undefined;

/** The application's one back stack, over the window's history. */
export function backStack(): BackStack {
  _instance ??= new BackStack(window);
  return _instance;
}
