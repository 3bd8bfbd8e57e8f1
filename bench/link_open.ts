/**
 * What the custom-map benchmarks measure of a map opened from a link in the production build: from
 * the navigation until the map page has drawn what the run waits for (its first pins, its first
 * line or area, or only the page itself), with the moments the progress bar enters its phases and
 * the map page opens, and the longest main-thread task of each stretch between them.
 */
import type { Page } from 'playwright-core';
import { launchWithProfile } from './bench_page';

export interface OpenMeasure {
  /** From the navigation until what the open waited for. */
  readonly drawnMs: number;
  /**
   * The longest task from the navigation to the start of the load (the app starting), from there to
   * the map page's opening (the load), and from there to the drawing (the map page: MapLibre
   * creating its map and drawing).
   */
  readonly longestStartTaskMs: number;
  readonly longestLoadTaskMs: number;
  readonly longestMapTaskMs: number;
  /** When the bar first showed each phase ("download", "read", "save") and the map page opened. */
  readonly marks: Record<string, number>;
}

/** What an open waits for: the first pins drawn, the first line or area drawn, or the map page alone. */
export type OpenEnd = 'pins' | 'lines' | 'map page';

/** The mark each end is. */
const _endMark: Readonly<Record<OpenEnd, string>> = { pins: 'pins', lines: 'lines', 'map page': 'map' };

/** The app started in a fresh profile, as on a phone that opens a link; the page, and the profile's end. */
export async function startedApp(origin: string): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, close } = await launchWithProfile();
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForSelector('#launch-screen', { state: 'detached', timeout: 60_000 });
    await page.addInitScript(() => {
      const bench = {
        tasks: [] as [number, number][],
        marks: {} as Record<string, number>,
      };
      (window as unknown as { bench: typeof bench }).bench = bench;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) bench.tasks.push([entry.startTime, entry.duration]);
      }).observe({ type: 'longtask', buffered: true });
      const phases: Record<string, string> = { ダウンロード: 'download', 読み込: 'read', 保存: 'save' };
      new MutationObserver(() => {
        const text = document.querySelector('.custom-map-progress__text')?.textContent ?? '';
        const phase = phases[/^マップを(\S+?)(?:して|んで)います/.exec(text)?.[1] ?? ''];
        if (phase !== undefined) bench.marks[phase] ??= performance.now();
      }).observe(document, { subtree: true, childList: true, characterData: true });
      const poll = setInterval(() => {
        if (location.pathname === '/map') bench.marks.map ??= performance.now();
        const map = document.querySelector('.map-page:not(.ion-page-hidden) .map-body__map') as
          (Element & { storikaMapProbe?: { renderedPins(): unknown[]; renderedShapes(): unknown[] } }) | null;
        const probe = map?.storikaMapProbe;
        if (probe && bench.marks.pins === undefined && probe.renderedPins().length > 0) bench.marks.pins = performance.now();
        if (probe && bench.marks.lines === undefined && probe.renderedShapes().length > 0) bench.marks.lines = performance.now();
        if (bench.marks.pins !== undefined && bench.marks.lines !== undefined) clearInterval(poll);
      }, 20);
    });
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** One open of `url` from a link in the started app's page, at Tokyo Station at zoom 14, measured from the navigation. */
export async function openFromLink(
  page: Page,
  origin: string,
  url: string,
  rate: number,
  end: OpenEnd = 'pins',
): Promise<OpenMeasure> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const link = `storika://open?${new URLSearchParams({ url, lat: '35.681236', lon: '139.767125', z: '14' })}`;
  await page.goto(`${origin}/?link=${encodeURIComponent(link)}`);
  const endMark = _endMark[end];
  await page.waitForFunction(
    (mark) => (window as unknown as { bench: { marks: Record<string, number> } }).bench.marks[mark] !== undefined,
    endMark,
    { timeout: 300_000, polling: 250 },
  );
  // Only plain data crosses back: functions written inside this callback would be renamed for Node.
  const { tasks, marks } = await page.evaluate(
    () => (window as unknown as { bench: { tasks: [number, number][]; marks: Record<string, number> } }).bench,
  );
  const drawn = marks[endMark]!;
  const loadStart = marks.download ?? 0;
  const mapStart = marks.map ?? drawn;
  const longest = (from: number, to: number) =>
    Math.max(0, ...tasks.filter(([start]) => start >= from && start < to).map(([, duration]) => duration));
  return {
    drawnMs: drawn,
    longestStartTaskMs: longest(0, loadStart),
    longestLoadTaskMs: longest(loadStart, mapStart),
    longestMapTaskMs: longest(mapStart, drawn),
    marks,
  };
}

/** One open of `url` from a link in a fresh profile whose app has been started once. */
export async function openFresh(origin: string, url: string, rate: number, end: OpenEnd = 'pins'): Promise<OpenMeasure> {
  const { page, close } = await startedApp(origin);
  try {
    return await openFromLink(page, origin, url, rate, end);
  } finally {
    await close();
  }
}
