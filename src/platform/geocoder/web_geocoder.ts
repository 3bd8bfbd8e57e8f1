import { GeocoderError, type GeocoderLocation, type GeocoderPlace, type GeocoderPort } from './geocoder_port';

const _searchLimit = 10;

/** A lookup has 15 s for its whole answer, as the API calls have. */
const _lookupDeadlineMs = 15_000;

/**
 * An HTTP geocoder speaking Nominatim's search and reverse API under `baseUrl` (no trailing
 * slash). Network and server failures and answers of the wrong shape are platform errors; an
 * empty search answer and a reverse answer with an "error" member are no-result errors. No whole
 * answer within the deadline is a platform error, like an unreachable geocoder.
 */
export class WebGeocoder implements GeocoderPort {
  constructor(
    private readonly _baseUrl: string,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
    private readonly _deadlineMs = _lookupDeadlineMs,
  ) {}

  async locationFromAddress(address: string): Promise<GeocoderLocation[]> {
    const answer = await this._get('/search', { q: address, format: 'jsonv2', limit: String(_searchLimit) });
    if (!Array.isArray(answer)) throw new GeocoderError('platform', 'search answer is not a list');
    if (answer.length === 0) throw new GeocoderError('noResult', 'nothing found');
    return answer.map((hit: unknown) => {
      const latitude = _coordinate(hit, 'lat');
      const longitude = _coordinate(hit, 'lon');
      return { latitude, longitude };
    });
  }

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<GeocoderPlace[]> {
    const answer = await this._get('/reverse', { lat: String(latitude), lon: String(longitude), format: 'jsonv2' });
    if (!_isObject(answer)) throw new GeocoderError('platform', 'reverse answer is not an object');
    if ('error' in answer) throw new GeocoderError('noResult', String(answer['error']));
    const street = answer['display_name'];
    if (typeof street !== 'string') throw new GeocoderError('platform', 'reverse answer without display_name');
    return [{ street }];
  }

  private async _get(path: string, query: Record<string, string>): Promise<unknown> {
    if (this._baseUrl === '') throw new GeocoderError('platform', 'no geocoder is configured');
    let response: Response;
    // The signal ends the body's reading too.
    const signal = AbortSignal.timeout(this._deadlineMs);
    try {
      response = await this._fetch(`${this._baseUrl}${path}?${new URLSearchParams(query).toString()}`, {
        headers: { Accept: 'application/json' },
        signal,
      });
    } catch (error) {
      throw new GeocoderError('platform', `geocoder unreachable: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (response.status !== 200) throw new GeocoderError('platform', `geocoder answered ${response.status}`);
    try {
      return await response.json();
    } catch {
      if (signal.aborted) throw new GeocoderError('platform', 'geocoder answer not complete within the deadline');
      throw new GeocoderError('platform', 'geocoder answer is not JSON');
    }
  }
}

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Nominatim writes coordinates as decimal strings. */
function _coordinate(hit: unknown, key: 'lat' | 'lon'): number {
  const text = _isObject(hit) ? hit[key] : undefined;
  const value = typeof text === 'string' && text.trim() !== '' ? Number(text) : Number.NaN;
  if (!Number.isFinite(value)) throw new GeocoderError('platform', `search hit without a numeric ${key}`);
  return value;
}
