/**
 * What the custom-map benchmarks measure of one map opened from a link in the production build:
 * from the navigation until the map page has drawn something of the map (its first pins, or its
 * first line or area), with the moments the progress bar enters its phases and the map page opens,
 * and the longest main-thread task of each stretch between them.
 */
import { launchWithProfile } from './bench_page';

export interface LinkOpenMeasure {
  /** From the navigation until the map page drew what `drawn` names. */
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

/**
 * Opens `link` (a "storika://open" link) in a fresh profile on disk whose app at `origin` has been
 * started once, as on a phone that opens a link, with the page's CPU slowed `rate` times; waits
 * until the map's probe reports something `drawn`.
 */
export async function openMapFromLink(
  origin: string,
  link: string,
  { rate = 1, drawn }: { rate?: number; drawn: 'renderedPins' | 'renderedShapes' },
): Promise<LinkOpenMeasure> {
  const { context, close } = await launchWithProfile();
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForSelector('#launch-screen', { state: 'detached', timeout: 60_000 });
    await page.addInitScript((probeMethod) => {
      const bench = {
        tasks: [] as [number, number][],
        marks: {} as Record<string, number>,
        drawn: undefined as number | undefined,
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
          (Element & { storikaMapProbe?: Record<string, () => unknown[]> }) | null;
        if ((map?.storikaMapProbe?.[probeMethod]?.().length ?? 0) === 0) return;
        bench.drawn = performance.now();
        clearInterval(poll);
      }, 20);
    }, drawn);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(`${origin}/?link=${encodeURIComponent(link)}`);
    await page.waitForFunction(() => (window as unknown as { bench: { drawn?: number } }).bench.drawn !== undefined, undefined, {
      timeout: 300_000,
      polling: 250,
    });
    // Only plain data crosses back: functions written inside this callback would be renamed for Node.
    const bench = await page.evaluate(
      () => (window as unknown as { bench: { tasks: [number, number][]; marks: Record<string, number>; drawn: number } }).bench,
    );
    const loadStart = bench.marks.download ?? 0;
    const mapStart = bench.marks.map ?? bench.drawn;
    const longest = (from: number, to: number) =>
      Math.max(0, ...bench.tasks.filter(([start]) => start >= from && start < to).map(([, duration]) => duration));
    return {
      drawnMs: bench.drawn,
      longestStartTaskMs: longest(0, loadStart),
      longestLoadTaskMs: longest(loadStart, mapStart),
      longestMapTaskMs: longest(mapStart, Infinity),
      marks: bench.marks,
    };
  } finally {
    await close();
  }
}
