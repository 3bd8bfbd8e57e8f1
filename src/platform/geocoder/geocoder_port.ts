import { PortSlot } from '../port_slot';

export interface GeocoderLocation {
  readonly latitude: number;
  readonly longitude: number;
}

export interface GeocoderPlace {
  /** The place's address as one line, as the geocoder writes it ("日本、〒100-0005 東京都千代田区…"). */
  readonly street: string;
}

/**
 * `noResult`: the geocoder found nothing. `platform`: it could not work (no service, no network,
 * an answer it could not read).
 */
export type GeocoderErrorKind = 'noResult' | 'platform';

export class GeocoderError extends Error {
  constructor(
    readonly kind: GeocoderErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'GeocoderError';
  }
}

/**
 * The platform geocoder.
 * - `locationFromAddress`: the coordinates of an address text, in the geocoder's order.
 * - `placemarkFromCoordinates`: the places at a coordinate, in the geocoder's order.
 * Both fail with a `GeocoderError`: `noResult` when nothing is found, `platform` otherwise; they
 * answer no empty lists.
 */
export interface GeocoderPort {
  locationFromAddress(address: string): Promise<GeocoderLocation[]>;
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<GeocoderPlace[]>;
}

export const geocoderPort = new PortSlot<GeocoderPort>('geocoder');
