import { gazetteer, type Place } from './gazetteer';

/** Farthest distance (degrees) at which a reverse lookup still names a place. */
export const reverseRadius = 0.1;

/** The street text of a place in the phone geocoder's form: "日本、〒100-0005 東京都千代田区…". */
export function streetText(place: Place): string {
  return `日本、〒${place.postcode} ${place.address}`;
}

function _normalize(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, '');
}

function _answer(place: Place, index: number): Record<string, unknown> {
  const id = gazetteer.indexOf(place) + 1;
  return {
    place_id: 100000 + id,
    licence: 'Demo gazetteer',
    osm_type: 'node',
    osm_id: 9000000 + id,
    lat: String(place.lat),
    lon: String(place.lon),
    class: 'place',
    type: 'locality',
    place_rank: 20,
    importance: Math.max(0.1, 0.9 - index * 0.05),
    addresstype: 'locality',
    name: place.name,
    display_name: place.address === '' ? `${place.name}、日本` : streetText(place),
    boundingbox: [place.lat - 0.005, place.lat + 0.005, place.lon - 0.005, place.lon + 0.005].map((v) => v.toFixed(7)),
  };
}

/** Nominatim's search answer: places whose name, reading, English name or address contain the query. */
export function searchPlaces(query: string, limit: number): Record<string, unknown>[] {
  const needle = _normalize(query);
  if (needle === '') return [];
  const hits = gazetteer.filter((place) =>
    [place.name, place.kana, place.en, place.address, place.postcode].some((text) => _normalize(text).includes(needle)),
  );
  return hits.slice(0, limit).map(_answer);
}

/** Nominatim's reverse answer: the nearest place with a street address within the radius, or its error. */
export function reversePlace(lat: number, lon: number): Record<string, unknown> {
  let best: Place | undefined;
  let bestDistance = reverseRadius;
  for (const place of gazetteer) {
    if (place.address === '') continue;
    const d = Math.hypot(place.lat - lat, place.lon - lon);
    if (d <= bestDistance) {
      best = place;
      bestDistance = d;
    }
  }
  if (!best) return { error: 'Unable to geocode' };
  return {
    ..._answer(best, 0),
    address: {
      country: '日本',
      country_code: 'jp',
      postcode: best.postcode,
      state: best.prefecture,
      road: best.address.slice(best.prefecture.length),
    },
  };
}
