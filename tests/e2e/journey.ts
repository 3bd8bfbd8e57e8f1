import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { routeArgsOfEntry, type EntryRouteArgs, type EntryRouteName } from '../../src/ui/route/route_entry';
import { routePaths } from '../../src/ui/route/route_table';
import { defaultDemoPort, portFromEnv } from '../../scripts/demo_ports';

// What every journey needs: the demo server's address, a started app, the console it writes, and
// the checks every journey passes: no console error, page error or unhandled rejection it does not
// expect by name, and no request of its own that the demo server's strict mode refused.

export const demoOrigin = `http://127.0.0.1:${portFromEnv('DEMO_PORT', process.env, defaultDemoPort)}`;

/** The demo server's map tiles, under its other loopback name: an origin of their own, as a tile server's is. */
export const tileOrigin = `http://localhost:${portFromEnv('DEMO_PORT', process.env, defaultDemoPort)}`;

interface _Violation {
  readonly sequence: number;
  readonly rule: string;
  readonly detail: string;
  readonly method: string;
  readonly url: string;
}

async function _violationsAfter(sequence: number): Promise<{ last: number; violations: _Violation[] }> {
  const answer = await fetch(`${demoOrigin}/__demo/violations?after=${sequence}`);
  return (await answer.json()) as { last: number; violations: _Violation[] };
}

/** Errors a journey provokes on purpose; any other error on its pages fails it. */
export type ExpectErrors = (...patterns: RegExp[]) => void;

const _literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The console error of a load that failed for `reason` ("status of 404", "net::ERR_CONNECTION_RESET")
 * at an address that holds `address`: the browser's text names no address, so the watcher matches
 * it with the message's location appended in brackets.
 */
export function failedLoad(reason: string, address: string): RegExp {
  return new RegExp(`^Failed to load resource: .*${_literal(reason)}.* \\(.*${_literal(address)}.*\\)$`);
}

/** What a cut network makes the browser and the app report: every request no cache answers fails. */
export const cutNetworkErrors: readonly RegExp[] = [
  /^Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|FAILED)/,
  /^\[error\] (Downloading the image|pin image) .* failed/,
];

interface _JourneyFixtures {
  /** Names errors this journey expects: console errors and page errors matching one of them pass. */
  expectErrors: ExpectErrors;
  _expectedErrors: RegExp[];
  _journeyChecks: void;
}

/**
 * Collects the errors of every page of the context that no expected pattern names. A console
 * message is matched with its location's address appended: a failed load names none in its text.
 */
function _watchErrors(context: BrowserContext, expected: readonly RegExp[]): string[] {
  const problems: string[] = [];
  const unexpected = (text: string) => !expected.some((pattern) => pattern.test(text));
  const watch = (page: Page) => {
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const { url } = message.location();
      const text = `${message.text()}${url ? ` (${url})` : ''}`;
      if (unexpected(text)) problems.push(`console error: ${text}`);
    });
    // Uncaught exceptions and unhandled rejections alike, of the page and its workers.
    page.on('pageerror', (error) => {
      const text = `${error.name}: ${error.message}`;
      if (unexpected(text)) problems.push(`page error: ${text}`);
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  return problems;
}

/** The path and query of every request the context sends to the demo server. */
function _watchDemoRequests(context: BrowserContext): Set<string> {
  const requests = new Set<string>();
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === demoOrigin) requests.add(url.pathname + url.search);
  });
  return requests;
}

/**
 * Starts the checks every journey passes on `context`: from now on no error on its pages that
 * `expected` does not name (the array is read as it grows), and no request of its own refused by
 * the strict mode. The answer runs the checks; the fixture does so for the test's own context,
 * a journey calls it for any other context it opens.
 */
export async function watchJourney(context: BrowserContext, expected: readonly RegExp[]): Promise<() => Promise<void>> {
  const problems = _watchErrors(context, expected);
  const requests = _watchDemoRequests(context);
  const { last } = await _violationsAfter(0);
  return async () => {
    const { violations } = await _violationsAfter(last);
    const own = violations.filter((violation) => requests.has(violation.url));
    expect(
      own.map((v) => `${v.rule}: ${v.detail} (${v.method} ${v.url})`),
      'requests refused by the strict mode',
    ).toEqual([]);
    expect(problems, 'errors on the pages').toEqual([]);
  };
}

export const test = base.extend<_JourneyFixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern.
  _expectedErrors: async ({}, provide) => {
    await provide([]);
  },
  expectErrors: async ({ _expectedErrors }, provide) => {
    await provide((...patterns) => void _expectedErrors.push(...patterns));
  },
  _journeyChecks: [
    async ({ context, _expectedErrors }, provide) => {
      const verify = await watchJourney(context, _expectedErrors);
      await provide();
      await verify();
    },
    { auto: true },
  ],
});

export { expect };

/** Opens `path` and waits until the launch screen has gone, which start-up ends with. */
export async function startApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 20_000 });
}

/** The arguments the shown map or in-app browser page was opened with: its history entry's, never its address's. */
export async function openedRouteArgs<N extends EntryRouteName>(page: Page, route: N): Promise<EntryRouteArgs[N] | undefined> {
  return routeArgsOfEntry(route, await page.evaluate(() => window.history.state as unknown));
}

/** Waits until the app shows `route` (at its bare path) opened with arguments that hold `expected`. */
export async function expectOpened<N extends EntryRouteName>(
  page: Page,
  route: N,
  expected: { readonly [K in keyof EntryRouteArgs[N]]?: unknown } = {},
  { timeout = 20_000 } = {},
): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`${routePaths[route]}$`), { timeout });
  await expect.poll(() => openedRouteArgs(page, route), { timeout }).toMatchObject(expected);
}

/**
 * Opens a same-origin document that is not the application (a bundled file), to reach the
 * origin's storage without starting the app. The browser asks such a document's origin for
 * "/favicon.ico", which the app itself never needs; that probe is answered with no content.
 */
export async function openBareDocument(page: Page, path: string): Promise<void> {
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  await page.goto(path);
}

/** The console lines the page writes from now on that match `pattern` (all of them without one). */
export function consoleLines(page: Page, pattern?: RegExp): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (!pattern || pattern.test(message.text())) lines.push(message.text());
  });
  return lines;
}

/** The analytics events the local sink writes from now on, one line each. */
export const analytics = (page: Page): string[] => consoleLines(page, /^analytics /);

/** Waits until the page is controlled by the app's worker, which has then cached the shell. */
export async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''), { timeout: 20_000 })
    .toMatch(/\/app_shell_worker\.js$/);
}

/**
 * Waits until no transition or fade runs (an endless one, such as a spinner, is let be) in the page
 * or any of its shadow trees, where the toolkit animates its dialogs and drawer; quiet on two looks
 * in a row, so one that is about to start is not missed. A point inside a framed page is reckoned
 * from where the frame is at that moment, and Playwright's wait for a steady target looks only within
 * the frame: a click into a page that is still sliding in lands where the frame was.
 */
export async function animationsEnded(page: Page): Promise<void> {
  let quiet = false;
  await expect
    .poll(async () => {
      const running = await page.evaluate(() => {
        const roots: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < roots.length; i += 1) {
          for (const element of roots[i]!.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
        }
        return roots
          .flatMap((root) => root.getAnimations())
          .filter((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity)
          .length;
      });
      const settled = quiet && running === 0;
      quiet = running === 0;
      return settled;
    })
    .toBe(true);
}
