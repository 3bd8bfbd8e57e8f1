import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createDemoApp } from '../../../demo/app';
import { GeocoderError } from './geocoder_port';
import { geocoderAnswerMaxBytes, WebGeocoder } from './web_geocoder';

// The demo server's Nominatim-style geocoder, answering in process.
const app = createDemoApp();
const base = 'http://demo.test/geocoder';
const geocoder = (fault?: string) =>
  new WebGeocoder(base, async (input) => app.request(fault === undefined ? String(input) : `${String(input)}&fault=${fault}`));

async function failure(lookup: Promise<unknown>): Promise<GeocoderError> {
  const error = await lookup.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(GeocoderError);
  return error as GeocoderError;
}

describe('WebGeocoder on the demo geocoder', () => {
  it('finds a place and reads its street text back at its coordinate', async () => {
    const [first] = await geocoder().locationFromAddress('東京駅');
    expect(first).toEqual({ latitude: 35.681236, longitude: 139.767125 });
    const places = await geocoder().placemarkFromCoordinates(first!.latitude, first!.longitude);
    expect(places).toEqual([{ street: '日本、〒100-0005 東京都千代田区丸の内1丁目9-1' }]);
  });

  it('reports nothing found as the no-result error, both ways', async () => {
    expect((await failure(geocoder().locationFromAddress('存在しない地名xyz'))).kind).toBe('noResult');
    expect((await failure(geocoder().locationFromAddress(''))).kind).toBe('noResult');
    expect((await failure(geocoder().placemarkFromCoordinates(-60, -120))).kind).toBe('noResult');
  });

  it.each(['500', 'malformed', 'html'])('a server fault (%s) is a platform error', async (fault) => {
    expect((await failure(geocoder(fault).locationFromAddress('東京駅'))).kind).toBe('platform');
  });

  it('a geocoder that never answers is a platform error once the deadline passes', async () => {
    const silent = new WebGeocoder(
      base,
      (_, init) =>
        new Promise((_, reject) => init!.signal!.addEventListener('abort', () => reject(init!.signal!.reason as Error))),
      50,
    );
    const error = await failure(silent.locationFromAddress('東京駅'));
    expect(error.kind).toBe('platform');
    expect(error.message).toMatch(/unreachable/);
  });

  it('an answer whose body stops coming is a platform error once the deadline passes, not a malformed one', async () => {
    const stalling = new WebGeocoder(
      base,
      async (_, init) =>
        new Response(
          new ReadableStream({
            start(controller) {
              controller.enqueue(new TextEncoder().encode('[{"lat":'));
              init!.signal!.addEventListener('abort', () => controller.error(init!.signal!.reason));
            },
          }),
        ),
      50,
    );
    const error = await failure(stalling.locationFromAddress('東京駅'));
    expect(error.kind).toBe('platform');
    expect(error.message).toMatch(/deadline/);
  });

  it('an unreachable geocoder is a platform error', async () => {
    const offline = new WebGeocoder(base, async () => Promise.reject(new TypeError('Failed to fetch')));
    expect((await failure(offline.placemarkFromCoordinates(35, 139))).kind).toBe('platform');
  });

  it('without a configured address every lookup is a platform error', async () => {
    expect((await failure(new WebGeocoder('').locationFromAddress('東京駅'))).kind).toBe('platform');
  });
});

describe('WebGeocoder against a hostile geocoder', () => {
  const servers: Server[] = [];
  afterEach(() => {
    for (const server of servers.splice(0)) {
      server.closeAllConnections();
      server.close();
    }
  });

  /** A loopback server answering every request with `answer`; its base address and the paths it was asked for. */
  async function serve(answer: (response: ServerResponse) => void) {
    const asked: string[] = [];
    const server = createServer((request, response) => {
      asked.push(request.url ?? '');
      answer(response);
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/geocoder`, asked };
  }

  it.each([
    ['announced by Content-Length', false],
    ['sent in pieces', true],
  ])('refuses an answer over the cap, %s', async (_, chunked) => {
    const body = `[${'{"lat":"35","lon":"139"},'.repeat(geocoderAnswerMaxBytes / 24)}{}]`;
    const { base } = await serve((response) => {
      response.setHeader('Content-Type', 'application/json');
      if (!chunked) response.setHeader('Content-Length', String(Buffer.byteLength(body)));
      for (let at = 0; at < body.length; at += 65536) response.write(body.slice(at, at + 65536));
      response.end();
    });
    const error = await failure(new WebGeocoder(base).locationFromAddress('東京駅'));
    expect(error.kind).toBe('platform');
    expect(error.message).toContain(`larger than ${geocoderAnswerMaxBytes} bytes`);
  });

  it('does not follow a redirect to another host', async () => {
    const other = await serve((response) => {
      response.setHeader('Content-Type', 'application/json');
      response.end('[{"lat":"1","lon":"2"}]');
    });
    const { base } = await serve((response) => {
      response.statusCode = 302;
      response.setHeader('Location', `${other.base}/search?q=x`);
      response.end();
    });
    expect((await failure(new WebGeocoder(base).locationFromAddress('東京駅'))).kind).toBe('platform');
    expect(other.asked).toEqual([]);
  });
});
