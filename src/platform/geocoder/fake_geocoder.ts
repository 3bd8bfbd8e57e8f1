import { GeocoderError, type GeocoderLocation, type GeocoderPlace, type GeocoderPort } from './geocoder_port';

/**
 * Test fake over tables: addresses to locations, and "latitude,longitude" to places. A missing
 * entry (or an empty one) is the no-result error; `failure` makes every lookup fail with it.
 */
export class FakeGeocoder implements GeocoderPort {
  readonly locations = new Map<string, GeocoderLocation[]>();
  readonly places = new Map<string, GeocoderPlace[]>();
  failure: Error | undefined;
  readonly lookups: string[] = [];

  async locationFromAddress(address: string): Promise<GeocoderLocation[]> {
    this.lookups.push(`forward ${address}`);
    if (this.failure) throw this.failure;
    const found = this.locations.get(address);
    if (!found || found.length === 0) throw new GeocoderError('noResult', `nothing found for "${address}"`);
    return found;
  }

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<GeocoderPlace[]> {
    const key = `${latitude},${longitude}`;
    this.lookups.push(`reverse ${key}`);
    if (this.failure) throw this.failure;
    const found = this.places.get(key);
    if (!found || found.length === 0) throw new GeocoderError('noResult', `no place at ${key}`);
    return found;
  }
}
