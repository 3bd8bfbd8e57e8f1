import { zipSync, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { CustomMapEncodingError, customMapText } from './custom_map_text';

const _kml = '<?xml version="1.0"?><kml><Document><name>東京</name></Document></kml>';
const _shiftJis = (text: string) => {
  // "東京" in Shift_JIS; the rest is ASCII.
  const [before, after] = text.split('東京') as [string, string];
  return new Uint8Array([...strToU8(before), 0x93, 0x8c, 0x8b, 0x9e, ...strToU8(after)]);
};

describe('customMapText', () => {
  it.each([
    ['UTF-8 without declaration', strToU8(_kml), ''],
    ['UTF-8 with a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...strToU8(_kml)]), 'text/xml; charset=Shift_JIS'],
    ['Shift_JIS named by the header', _shiftJis(_kml), 'application/vnd.google-earth.kml+xml; charset="Shift_JIS"'],
    ['Shift_JIS named by the XML declaration', _shiftJis(_kml.replace('?>', ' encoding="Shift_JIS"?>')), ''],
    ['Shift_JIS named nowhere, not valid UTF-8', _shiftJis(_kml), ''],
  ])('decodes %s', (_, bytes, contentType) => {
    expect(customMapText(bytes, contentType)).toContain('<name>東京</name>');
  });

  it('fails on a character set it does not know', () => {
    expect(() => customMapText(strToU8(_kml), 'text/xml; charset=x-unknown')).toThrow(CustomMapEncodingError);
  });

  it('unpacks the first KML document of a KMZ, ignoring the header charset and other files', () => {
    const kmz = zipSync({
      'images/pin.png': new Uint8Array([1, 2, 3]),
      'doc.kml': strToU8(_kml),
      'other.kml': strToU8('<kml/>'),
    });
    expect(customMapText(kmz, 'application/vnd.google-earth.kmz; charset=Shift_JIS')).toBe(_kml);
  });

  it.each([
    ['without a KML document', zipSync({ 'readme.txt': strToU8('x') }), /no KML/],
    ['that is damaged', zipSync({ 'doc.kml': strToU8(_kml) }).slice(0, 40), /Unreadable KMZ/],
  ])('fails on a KMZ %s', (_, bytes, message) => {
    expect(() => customMapText(bytes, '')).toThrow(message);
  });

  it('refuses a KMZ whose document inflates beyond the limit', () => {
    const kmz = zipSync({ 'doc.kml': new Uint8Array(2000) });
    expect(kmz.length).toBeLessThan(200);
    expect(() => customMapText(kmz, '', 1000)).toThrow(/larger than 1000 bytes/);
    expect(customMapText(kmz, '', 2000)).toHaveLength(2000);
  });
});
