/*
 * Translates query parameters into gazetteer lookups and answers in JSON. Both routes refuse an
 * unsupported format first, then check their own parameters before calling the geocoder.
 */
import type { Context, Hono } from 'hono';
import { reversePlace, searchPlaces } from './geocoder';

const _defaultLimit = 10;
const _maxLimit = 40;

function _formatOk(c: Context): boolean {
  const format = c.req.query('format') ?? 'json';
  return format === 'json' || format === 'jsonv2';
}

/** The Nominatim search and reverse API under "/geocoder/", answered from the gazetteer. */
export function registerGeocoderRoutes(app: Hono): void {
  app.get('/geocoder/search', (c) => {
    if (!_formatOk(c)) return c.json({ error: 'format must be json' }, 400);
    const limitText = c.req.query('limit');
    // Zero or text that is not a number falls back to 10; everything else is truncated and held
    // between 1 and 40, so `2.9` gives 2, `-5` gives 1 and `100` gives 40.
    const limit =
      limitText === undefined ? _defaultLimit : Math.min(Math.max(Math.trunc(Number(limitText)) || _defaultLimit, 1), _maxLimit);
    return c.json(searchPlaces(c.req.query('q') ?? '', limit));
  });
  app.get('/geocoder/reverse', (c) => {
    if (!_formatOk(c)) return c.json({ error: 'format must be json' }, 400);
    const lat = Number(c.req.query('lat'));
    const lon = Number(c.req.query('lon'));
    // NaN would make every distance comparison false and look like a place that was not found, so
    // bad input gets a 400 instead.
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || c.req.query('lat') === undefined || c.req.query('lon') === undefined) {
      return c.json({ error: 'lat and lon must be numbers' }, 400);
    }
    return c.json(reversePlace(lat, lon));
  });
}
