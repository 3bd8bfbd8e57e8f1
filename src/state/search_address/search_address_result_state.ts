import { GeocodingResponse, GeocodingResult } from '../../data/model/geocoding_response';
import { GeocoderError, geocoderPort, type GeocoderPort } from '../../platform/geocoder/geocoder_port';
import { AsyncValue } from '../async_value';
import { StateHolder } from '../state_holder';

/** The country, the postal mark and a seven-digit postal code that the phone's geocoder puts first. */
const _postalPrefix = /^日本、〒[0-9]{3}-[0-9]{4} /;

/** "日本、〒123-4567 東京都港区" → "東京都港区"; any other text stays as it is. */
export function removePostalPrefix(street: string): string {
  return street.replace(_postalPrefix, '');
}

/**
 * The places for an address: a forward lookup, then every reverse lookup at once; the hits keep
 * the order of the locations. Nothing found or a geocoder failure, in any lookup, is ZERO_RESULTS;
 * any other failure reaches the caller.
 */
export async function resolveAddress(geocoder: GeocoderPort, address: string): Promise<GeocodingResponse> {
  try {
    const locations = await geocoder.locationFromAddress(address);
    const results = await Promise.all(
      locations.map(async ({ latitude, longitude }) => {
        const places = await geocoder.placemarkFromCoordinates(latitude, longitude);
        const first = places[0];
        if (!first) throw new GeocoderError('noResult', `no place at ${latitude},${longitude}`);
        return new GeocodingResult(removePostalPrefix(first.street), latitude, longitude);
      }),
    );
    return new GeocodingResponse(results, 'OK');
  } catch (error) {
    if (error instanceof GeocoderError) return GeocodingResponse.zeroResults;
    throw error;
  }
}

/** The resolution of one address text, once started (when its results view is shown); one per results view. */
export class SearchAddressResultState extends StateHolder<AsyncValue<GeocodingResponse>> {
  private _started = false;

  constructor(
    readonly address: string,
    private readonly _geocoder: GeocoderPort = geocoderPort.get(),
  ) {
    super(AsyncValue.loading());
  }

  /** Resolves the address; the holder asks once however often it is started. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void AsyncValue.guard(() => resolveAddress(this._geocoder, this.address)).then((state) => this.set(state));
  }
}

export function searchAddressResultState(address: string, geocoder?: GeocoderPort): SearchAddressResultState {
  return new SearchAddressResultState(address, geocoder);
}
