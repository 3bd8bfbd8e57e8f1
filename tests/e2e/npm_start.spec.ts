import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { portFromEnv } from '../../scripts/demo_ports';
import { row } from './home_lists';
import { expect, test } from './journey';
import { map, settle } from './map_probe';

// `npm start` on ports of one's choosing: the demo server and the dev server listen where
// DEMO_PORT and APP_PORT say, and the app talks to the demo server there. START_DEMO_PORT and
// START_APP_PORT pick the two ports; without them the system hands out free ones.

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

function stop(child: ChildProcess): void {
  // npm, concurrently and both servers share the group started here.
  if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
}

test('DEMO_PORT and APP_PORT move npm start and every address of the app to the ports given', async ({ page }) => {
  test.setTimeout(180_000);
  const demoPort = portFromEnv('START_DEMO_PORT', process.env) ?? (await freePort());
  const appPort = portFromEnv('START_APP_PORT', process.env) ?? (await freePort());
  // Only the two ports: none of the build settings this run was started with.
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')));
  const child = spawn('npm', ['start'], {
    env: { ...env, DEMO_PORT: String(demoPort), APP_PORT: String(appPort) },
    detached: true,
    stdio: 'ignore',
  });
  try {
    const app = `http://127.0.0.1:${appPort}/`;
    await expect
      .poll(async () => (await answers(app)) && (await answers(`http://127.0.0.1:${demoPort}/health`)), {
        intervals: [500],
        timeout: 90_000,
      })
      .toBe(true);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await page.goto(app);
    await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 60_000 });
    await expect(row(page, 'sakuramart')).toBeVisible({ timeout: 20_000 });
    await row(page, 'sakuramart').click();
    await expect(map(page)).toBeVisible();
    await settle(page, { withPins: true });

    const demo = `http://127.0.0.1:${demoPort}/`;
    // The map's tiles come from the same server under its other loopback name.
    const tiles = `http://localhost:${demoPort}/`;
    expect(requested.some((url) => url.startsWith(`${demo}storika/chains.json`))).toBe(true);
    expect(requested.some((url) => url.startsWith(`${demo}ttype/g.php`))).toBe(true);
    expect(requested.some((url) => url.startsWith(`${tiles}tiles/`))).toBe(true);
    expect(
      requested.filter((url) => ![app, demo, tiles].some((origin) => url.startsWith(origin)) && /^https?:/.test(url)),
    ).toEqual([]);
    // That server runs in the strict mode too, and only this page spoke to it.
    const { violations } = (await (await fetch(`${demo}__demo/violations`)).json()) as { violations: unknown[] };
    expect(violations, 'requests refused by the strict mode').toEqual([]);
  } finally {
    stop(child);
  }
});
