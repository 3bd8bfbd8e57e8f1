import { gazetteer, type Place } from './gazetteer';
import { SeededRandom } from './seeded_random';

/** A generated point: its place of the gazetteer and its position, written with six decimals. */
export interface SamplePoint {
  readonly number: number;
  readonly place: Place;
  readonly lat: string;
  readonly lon: string;
}

/**
 * `count` points, most in tight clusters around big cities (so that decluttering has work to do), the
 * rest scattered, handed to `visit` in order with the generator, from which it may draw more.
 */
export function generatePoints(count: number, seed: number, visit: (point: SamplePoint, random: SeededRandom) => void): void {
  const random = new SeededRandom(seed + count);
  const cities = gazetteer.filter((place) => place.weight >= 6);
  const anywhere = gazetteer.filter((place) => place.weight > 0);
  for (let number = 1; number <= count; number += 1) {
    const clustered = random.chance(0.7);
    const place = clustered ? random.pick(cities) : random.pick(anywhere);
    const scatter = clustered ? 0.01 : 0.2;
    const lat = (place.lat + random.gaussian() * scatter).toFixed(6);
    const lon = (place.lon + random.gaussian() * scatter).toFixed(6);
    visit({ number, place, lat, lon }, random);
  }
}
