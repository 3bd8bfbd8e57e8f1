// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebLauncher } from './web_launcher';

const android =
  'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36';
const desktop = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0 Safari/537.36';
const yahoo = 'yjcarnavi://navi/select?lat=35.0&lon=139.0&name=x';

/** A window whose user agent, focus, `open` and `location.assign` the test decides. */
function fakeWindow(userAgent: string) {
  const assigned: string[] = [];
  const target = new EventTarget();
  const fake = {
    navigator: { userAgent },
    document,
    location: { assign: (uri: string) => assigned.push(uri) },
    open: vi.fn(() => ({ opener: {} })),
    setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    dispatchEvent: target.dispatchEvent.bind(target),
  };
  return { fake, assigned, target };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('WebLauncher', () => {
  it('opens web addresses in a new context that cannot reach back, on any browser', async () => {
    for (const agent of [android, desktop]) {
      const { fake } = fakeWindow(agent);
      const launcher = new WebLauncher(fake as unknown as Window);
      await expect(launcher.open('https://maps.google.com/maps?daddr=1.0%2C2.0')).resolves.toBe(true);
      expect(fake.open).toHaveBeenCalledWith('https://maps.google.com/maps?daddr=1.0%2C2.0', '_blank');
    }
  });

  it("on a desktop browser never hands another application's address over, and says so", async () => {
    const { fake, assigned } = fakeWindow(desktop);
    const launcher = new WebLauncher(fake as unknown as Window);
    expect(launcher.handsOverAppSchemes).toBe(false);
    await expect(launcher.open(yahoo)).resolves.toBe(false);
    expect(assigned).toEqual([]);
  });

  it('on Android hands the address to the page itself: taken when the page loses focus, not taken when it keeps it', async () => {
    vi.useFakeTimers();
    const { fake, assigned, target } = fakeWindow(android);
    const launcher = new WebLauncher(fake as unknown as Window);
    expect(launcher.handsOverAppSchemes).toBe(true);

    vi.spyOn(document, 'hasFocus').mockReturnValue(false);
    const taken = launcher.open(yahoo);
    expect(assigned).toEqual([yahoo]);
    target.dispatchEvent(new Event('blur'));
    await expect(taken).resolves.toBe(true);

    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    const ignored = launcher.open(yahoo);
    await vi.advanceTimersByTimeAsync(1500);
    await expect(ignored).resolves.toBe(false);
  });
});
