import { latLng, type LatLng } from '../../platform/map/map_port';

/** One hit of an address search: its address text and where the map is to go. Compared by identity. */
export class GeocodingResult {
  readonly location: LatLng;

  constructor(
    readonly formattedAddress: string,
    latitude: number,
    longitude: number,
  ) {
    this.location = Object.freeze(latLng(latitude, longitude));
    Object.freeze(this);
  }
}

/** The outcome of one address search, compared by value (its hits by identity, in order). */
export class GeocodingResponse {
  readonly results: readonly GeocodingResult[];

  constructor(
    results: readonly GeocodingResult[],
    /** "OK" when the lookup succeeded, "ZERO_RESULTS" when it found nothing. */
    readonly status: string,
    /** Never filled by this application. */
    readonly errorMessage?: string,
  ) {
    this.results = Object.freeze([...results]);
    Object.freeze(this);
  }

  static readonly zeroResults = new GeocodingResponse([], 'ZERO_RESULTS');

  equals(other: GeocodingResponse): boolean {
    return (
      this.status === other.status &&
      this.errorMessage === other.errorMessage &&
      this.results.length === other.results.length &&
      this.results.every((result, index) => result === other.results[index])
    );
  }
}
