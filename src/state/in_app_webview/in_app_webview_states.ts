import { cutText, maxNameLength } from '../../data/model/text_limits';
import { ValueState } from '../state_holder';

/** Load progress in percent (0 to 100). */
export class ProgressState extends ValueState<number> {
  constructor() {
    super(0);
  }
}

/** The loaded page's own title, once a load has finished. */
export class TitleState extends ValueState<string | undefined> {
  constructor() {
    super(undefined);
  }
}

/**
 * The address of the page shown, once a load has finished; null when the view could not read it
 * (a framed page of another origin keeps its address to itself).
 */
export class CurrentUrlState extends ValueState<string | null | undefined> {
  constructor() {
    super(undefined);
  }
}

export class CanGoBackState extends ValueState<boolean> {
  constructor() {
    super(false);
  }
}

export class CanGoForwardState extends ValueState<boolean> {
  constructor() {
    super(false);
  }
}

/** What a finished load is asked: the page's title, its address and where the view can go. */
export interface FinishedPageSource {
  getTitle(): Promise<string | undefined>;
  currentUrl(): Promise<string | undefined>;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
}

/** The five states of one opened in-app browser page; discarded when the page closes. */
export class InAppWebViewStates {
  readonly progress = new ProgressState();
  readonly title = new TitleState();
  readonly currentUrl = new CurrentUrlState();
  readonly canGoBack = new CanGoBackState();
  readonly canGoForward = new CanGoForwardState();

  /**
   * Asks the four questions one after another, then stores the answers in this order. A later
   * load can finish while they are pending; whichever call stores last wins.
   */
  async onPageFinished(source: FinishedPageSource): Promise<void> {
    const title = await source.getTitle();
    const currentUrl = await source.currentUrl();
    const canGoBack = await source.canGoBack();
    const canGoForward = await source.canGoForward();
    this.title.set(title === undefined ? undefined : cutText(title, maxNameLength));
    this.currentUrl.set(currentUrl ?? null);
    this.canGoBack.set(canGoBack);
    this.canGoForward.set(canGoForward);
  }

  dispose(): void {
    this.progress.dispose();
    this.title.dispose();
    this.currentUrl.dispose();
    this.canGoBack.dispose();
    this.canGoForward.dispose();
  }
}

/** The loading bar's value on its 0-to-1 scale: a finished load (100) shows as an empty bar. */
export function loadingBarValue(progress: number): number {
  return progress === 100 ? 0 : Math.min(Math.max(progress, 0), 1);
}
