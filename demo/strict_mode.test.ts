import { describe, expect, it } from 'vitest';
import { createDemoApp } from './app';
import { demoAuthHeader, demoControl } from './demo_test_app';
import { ViolationLog, type LoggedViolation } from './strict_mode';

const lines: string[] = [];
const violations = new ViolationLog((line) => lines.push(line));
const app = createDemoApp({ strict: true, violations });
const auth = { Authorization: demoAuthHeader() };
const u = 'Pixel+7a%7CAndroid+14%7C2.3.1%2845%29%7C1700000000.5.42';
const shops = `tag=sakuramart&n=35.7&s=35.6&w=139.7&e=139.8&z=14.0&u=${u}&epoch=1700000000123`;
/** `u` with its version(build) and session id parts replaced (form-encoded). */
const identity = (version: string, session: string) =>
  new URLSearchParams([['', ['Pixel 7a', 'Android 14', version, session].join('|')]]).toString().slice(1);

/** Sends one request and answers its status with the violations it logged. */
async function send(path: string, init: RequestInit = {}): Promise<{ status: number; logged: readonly LoggedViolation[] }> {
  const before = violations.last;
  const response = await app.request(path, init);
  return { status: response.status, logged: violations.after(before) };
}

const form = (body: string, headers: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  body,
  headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
});

describe('strict mode', () => {
  it.each([
    ['/storika/chains.json', `u=${u}`],
    ['/storika/collabos.json', `u=${u}`],
    ['/ttype/g.php', shops],
    ['/ttype/g.php', `tag=sakuramart&n=-0.5&s=-1.25&w=-179.999&e=180.0&z=3.0&u=${u}&epoch=0`],
    ['/ttype/d.php', `id=1000001&u=${u}`],
    ['/ttype/n.php', `tag=sakuramart&lat=35.6895014&lon=139.6917337&u=${u}`],
    ['/ttype/s.php', `q=%E3%83%9E%E3%83%BC%E3%83%88+%26+cafe&u=${u}`],
    // Reals far from 1 are still written in plain decimal.
    ['/ttype/n.php', `tag=sakuramart&lat=0.00000015&lon=1000000000000000000000.0&u=${u}`],
    // Session ids as the app generates them: on a whole second, with three decimals, a random 0.
    ['/ttype/s.php', `q=ab&u=${identity('2.3.1(45)', '1700000000.0.999')}`],
    ['/ttype/s.php', `q=ab&u=${identity('10.0.2-beta.1(7)', '1700000000.123.0')}`],
    // The earlier application's session id, taken over as it was.
    ['/ttype/s.php', `q=ab&u=${identity('2.3.1(45)', 'a1b2-c3d4_legacy')}`],
  ])('lets %s?%s through with the credentials', async (path, query) => {
    // The headers a browser writes by itself beside the client's own.
    const browser = {
      Accept: '*/*',
      'Accept-Language': 'ja-JP',
      Origin: 'http://127.0.0.1:5173',
      Referer: 'http://127.0.0.1:5173/',
      'Sec-Fetch-Mode': 'cors',
      'User-Agent': 'Mozilla/5.0',
    };
    const { status, logged } = await send(`${path}?${query}`, { headers: { ...browser, ...auth } });
    expect(logged).toEqual([]);
    expect(status).toBe(200);
  });

  it('lets the backup save and load through without credentials', async () => {
    const saved = await send('/favorites/save/put_json.php', form('s=%5B%7B%22name%22%3A%22a+b%22%7D%5D'));
    expect(saved).toEqual({ status: 200, logged: [] });
    expect(await send(`/favorites/save/get_json.php?h=DEMO2024&u=${u}`)).toEqual({ status: 200, logged: [] });
  });

  it.each([
    ['a swapped order', '/ttype/g.php', shops.replace('n=35.7&s=35.6', 's=35.6&n=35.7'), auth, 'parameters'],
    ['a missing parameter', '/ttype/d.php', `id=1000001`, auth, 'parameters'],
    ['an extra parameter', '/storika/chains.json', `u=${u}&v=1`, auth, 'parameters'],
    ['an integral real without its point', '/ttype/g.php', shops.replace('z=14.0', 'z=14'), auth, 'real number'],
    ['a real with trailing zeros', '/ttype/n.php', `tag=a&lat=35.10&lon=139.0&u=${u}`, auth, 'real number'],
    ['a real in exponent form', '/ttype/n.php', `tag=a&lat=3.5e1&lon=139.0&u=${u}`, auth, 'real number'],
    ['a real longer than its shortest form', '/ttype/n.php', `tag=a&lat=0.30000000000000001&lon=1.0&u=${u}`, auth, 'real number'],
    ['an integer with a point', '/ttype/d.php', `id=1000001.0&u=${u}`, auth, 'integer'],
    ['an epoch that is no integer', '/ttype/g.php', shops.replace('epoch=1700000000123', 'epoch=17e11'), auth, 'integer'],
    ['an id with a minus sign', '/ttype/d.php', `id=-1000001&u=${u}`, auth, 'integer'],
    ['an epoch with a minus sign', '/ttype/g.php', shops.replace('epoch=1700000000123', 'epoch=-1'), auth, 'integer'],
    // Its shortest form would print with an exponent: compared in plain decimal all the same.
    [
      'a tiny real longer than its shortest form',
      '/ttype/n.php',
      `tag=a&lat=0.000000100000000000000001&lon=1.0&u=${u}`,
      auth,
      'real number',
    ],
    ['an identity of three parts', '/ttype/s.php', 'q=ab&u=Pixel%7CAndroid+14%7C1.0.5', auth, 'identity'],
    ['an identity without version(build)', '/ttype/s.php', `q=ab&u=${identity('2.3.1', '1.5.0')}`, auth, 'identity'],
    [
      'a version and build left undefined',
      '/ttype/s.php',
      `q=ab&u=${identity('undefined(undefined)', 'undefined')}`,
      auth,
      'identity',
    ],
    ['an empty build number', '/ttype/s.php', `q=ab&u=${identity('2.3.1()', '1700000000.5.42')}`, auth, 'identity'],
    ['a session id NaN', '/ttype/s.php', `q=ab&u=${identity('2.3.1(45)', 'NaN')}`, auth, 'identity'],
    ['a session id null', '/ttype/s.php', `q=ab&u=${identity('2.3.1(45)', 'null')}`, auth, 'identity'],
    ['an empty session id', '/ttype/s.php', `q=ab&u=${identity('2.3.1(45)', '')}`, auth, 'identity'],
    ['a "|" not percent-encoded', '/ttype/s.php', 'q=ab&u=Pixel|Android+14|2.3.1(45)|1.5', auth, 'form encoding'],
    ['a space as %20', '/ttype/s.php', `q=a%20b&u=${u}`, auth, 'form encoding'],
    ['lower-case hex digits', '/ttype/s.php', `q=%e3%83%9e&u=${u}`, auth, 'form encoding'],
    ['an empty value written with "="', '/ttype/s.php', `q=&u=${u}`, auth, 'form encoding'],
    ['no credentials', '/ttype/d.php', `id=1&u=${u}`, {}, 'credentials'],
    [
      'credentials without their "=" padding',
      '/ttype/d.php',
      `id=1&u=${u}`,
      { Authorization: demoAuthHeader().replace(/=+$/, '') },
      'credentials',
    ],
    [
      'credentials in lower-case "basic"',
      '/ttype/d.php',
      `id=1&u=${u}`,
      { Authorization: demoAuthHeader().replace('Basic', 'basic') },
      'credentials',
    ],
    [
      'credentials encoded as Latin-1',
      '/ttype/d.php',
      `id=1&u=${u}`,
      {
        Authorization: `Basic ${Buffer.from(Buffer.from(demoAuthHeader().slice(6), 'base64').toString('utf8'), 'latin1').toString('base64')}`,
      },
      'credentials',
    ],
    ['credentials on the backup load', '/favorites/save/get_json.php', `h=DEMO2024&u=${u}`, auth, 'credentials'],
    ['a header of its own', '/ttype/d.php', `id=1&u=${u}`, { ...auth, 'X-Requested-With': 'storika' }, 'headers'],
  ])('refuses %s', async (_label, path, query, headers, rule) => {
    const { status, logged } = await send(`${path}?${query}`, { headers });
    expect(status).toBe(400);
    expect(logged.map((entry) => entry.rule)).toEqual([rule]);
    expect(logged[0]!.url).toBe(`${path}?${query}`);
    expect(lines.at(-1)).toMatch(new RegExp(`^strict mode: ${rule}: .* \\(GET ${path.replace(/\./g, '\\.')}\\?`));
  });

  it.each([
    ['a query on the save', '/favorites/save/put_json.php?u=x', form('s=%5B%5D'), 'parameters'],
    ['a JSON body', '/favorites/save/put_json.php', form('s=%5B%5D', { 'Content-Type': 'application/json' }), 'form body'],
    ['a field other than s', '/favorites/save/put_json.php', form('t=%5B%5D'), 'form body'],
    ['a body not form-encoded', '/favorites/save/put_json.php', form('s=[{"a":1}]'), 'form body'],
    // The fault switch reads its parameters from the query only: in a body they are extra fields.
    ['a fault field in the body', '/favorites/save/put_json.php', form('s=%5B%5D&fault=500'), 'form body'],
    ['credentials on the save', '/favorites/save/put_json.php', form('s=%5B%5D', auth), 'credentials'],
    ['a GET of the save', '/favorites/save/put_json.php', {}, 'method'],
  ])('refuses %s', async (_label, path, init, rule) => {
    const { status, logged } = await send(path, init);
    expect(status).toBe(400);
    expect(logged.map((entry) => entry.rule)).toEqual([rule]);
  });

  it('keeps the fault switch working: its own query parameters are not checked', async () => {
    const { status, logged } = await send(`/ttype/g.php?${shops}&fault=500`, { headers: auth });
    expect(status).toBe(500);
    expect(logged).toEqual([]);
  });

  it('leaves every other path and the preflights alone', async () => {
    expect((await send('/pin/sakuramart.png?x=1')).logged).toEqual([]);
    expect((await send('/ttype/g.php', { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:5173' } })).logged).toEqual([]);
  });

  it('lists the violations after a sequence number, and no reset clears them', async () => {
    const before = violations.last;
    await send(`/ttype/d.php?id=1.5&u=${u}`, { headers: auth });
    await app.request('/__demo/reset', demoControl({}));
    const listed = (await (await app.request(`/__demo/violations?after=${before}`)).json()) as {
      last: number;
      violations: LoggedViolation[];
    };
    expect(listed.last).toBe(before + 1);
    expect(listed.violations.map((entry) => [entry.rule, entry.method, entry.url])).toEqual([
      ['integer', 'GET', `/ttype/d.php?id=1.5&u=${u}`],
    ]);
  });

  it('is off unless asked for', async () => {
    const lax = createDemoApp();
    expect((await lax.request('/ttype/d.php?id=1000001&u=x', { headers: auth })).status).toBe(200);
  });
});
