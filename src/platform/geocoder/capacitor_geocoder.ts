import { NativeGeocoder, type Address } from '@capgo/nativegeocoder';
import { GeocoderError, type GeocoderLocation, type GeocoderPlace, type GeocoderPort } from './geocoder_port';

const _maxResults = 5;

/**
 * Android's geocoder through @capgo/nativegeocoder, in the device's locale. The plugin rejects
 * with "Cannot …" when the geocoder found nothing and with other messages when it failed.
 */
export class CapacitorGeocoder implements GeocoderPort {
  async locationFromAddress(address: string): Promise<GeocoderLocation[]> {
    const addresses = await _lookup(() =>
      NativeGeocoder.forwardGeocode({ addressString: address, useLocale: true, maxResults: _maxResults }),
    );
    return addresses.map((found) => ({ latitude: found.latitude, longitude: found.longitude }));
  }

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<GeocoderPlace[]> {
    const addresses = await _lookup(() =>
      NativeGeocoder.reverseGeocode({ latitude, longitude, useLocale: true, maxResults: _maxResults }),
    );
    return addresses.map((found) => ({ street: streetOf(found) }));
  }
}

async function _lookup(call: () => Promise<{ addresses: Address[] }>): Promise<Address[]> {
  let addresses: Address[];
  try {
    ({ addresses } = await call());
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new GeocoderError(/^(Cannot |Expected )/.test(message) ? 'noResult' : 'platform', message);
  }
  if (addresses.length === 0) throw new GeocoderError('noResult', 'nothing found');
  return addresses;
}

/**
 * The plugin hands over the parts of an address but not its address line, so the line is put
 * together as Android writes a Japanese one: "日本、〒100-0005 東京都千代田区丸の内1丁目9-1".
 */
export function streetOf(address: Address): string {
  const rest = [
    address.administrativeArea,
    address.locality,
    address.subLocality,
    address.thoroughfare,
    address.subThoroughfare,
  ].join('');
  const country = address.countryName === '' ? '' : `${address.countryName}、`;
  const postal = address.postalCode === '' ? '' : `〒${address.postalCode} `;
  return `${country}${postal}${rest}`;
}
