import { cancelBody, readBoundedBody } from '../../foundation/bounded_body';
import { Deadline, DeadlineError } from '../../foundation/deadline';
import { GeocoderError, type GeocoderLocation, type GeocoderPlace, type GeocoderPort } from './geocoder_port';

const _searchLimit = 10;

/** A lookup has 15 s for its whole answer, as the API calls have. */
const _lookupDeadlineMs = 15_000;

/** The largest answer read: 1 MiB. Ten hits take a few kilobytes. */
export const geocoderAnswerMaxBytes = 1024 * 1024;

/**
 * An HTTP geocoder speaking Nominatim's search and reverse API under `baseUrl` (no trailing
 * slash). Network and server failures and answers of the wrong shape are platform errors; an
 * empty search answer and a reverse answer with an "error" member are no-result errors. No whole
 * answer within the deadline, an answer over `geocoderAnswerMaxBytes` and a redirect (not
 * followed) are platform errors, like an unreachable geocoder.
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
    const url = `${this._baseUrl}${path}?${new URLSearchParams(query).toString()}`;
    const deadline = new Deadline(`${this._baseUrl}${path}`, this._deadlineMs, 'total');
    try {
      let response: Response;
      try {
        response = await deadline.race(
          this._fetch(url, { headers: { Accept: 'application/json' }, redirect: 'manual', signal: deadline.signal }),
        );
      } catch (error) {
        throw new GeocoderError('platform', `geocoder unreachable: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (response.status !== 200) {
        void cancelBody(response);
        throw new GeocoderError(
          'platform',
          `geocoder answered ${response.type === 'opaqueredirect' ? 'a redirect' : response.status}`,
        );
      }
      let text: string;
      try {
        const bytes = await readBoundedBody(response, {
          maxBytes: geocoderAnswerMaxBytes,
          tooLarge: () => new GeocoderError('platform', `geocoder answer larger than ${geocoderAnswerMaxBytes} bytes`),
          deadline,
        });
        text = new TextDecoder().decode(bytes);
      } catch (error) {
        if (error instanceof GeocoderError) throw error;
        if (error instanceof DeadlineError)
          throw new GeocoderError('platform', 'geocoder answer not complete within the deadline');
        throw new GeocoderError('platform', `geocoder answer cut off: ${error instanceof Error ? error.message : String(error)}`);
      }
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new GeocoderError('platform', 'geocoder answer is not JSON');
      }
    } finally {
      deadline.stop();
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
