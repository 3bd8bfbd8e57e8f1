import { zipSync, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { CustomMapEncodingError, CustomMapTextStream } from './custom_map_text';

const _kml = '<?xml version="1.0"?><kml><Document><name>東京</name></Document></kml>';
const _shiftJis = (text: string) => {
  // "東京" in Shift_JIS; the rest is ASCII.
  const [before, after] = text.split('東京') as [string, string];
  return new Uint8Array([...strToU8(before), 0x93, 0x8c, 0x8b, 0x9e, ...strToU8(after)]);
};

/** The text of `bytes` handed over in pieces of `size`, as the receiver is left with it. */
function _text(
  bytes: Uint8Array,
  contentType: string,
  { size = bytes.length || 1, maxBytes }: { size?: number; maxBytes?: number } = {},
) {
  let text = '';
  let restarts = 0;
  const stream = new CustomMapTextStream(
    contentType,
    {
      text: (piece) => (text += piece),
      restart: () => {
        text = '';
        restarts += 1;
      },
    },
    maxBytes,
  );
  for (let offset = 0; offset < bytes.length; offset += size) stream.push(bytes.subarray(offset, offset + size));
  stream.finish();
  return { text, restarts };
}

describe('CustomMapTextStream', () => {
  it.each([
    ['UTF-8 without declaration', strToU8(_kml), ''],
    ['UTF-8 with a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...strToU8(_kml)]), 'text/xml; charset=Shift_JIS'],
    ['Shift_JIS named by the header', _shiftJis(_kml), 'application/vnd.google-earth.kml+xml; charset="Shift_JIS"'],
    ['Shift_JIS named by the XML declaration', _shiftJis(_kml.replace('?>', ' encoding="Shift_JIS"?>')), ''],
    ['Shift_JIS named nowhere, not valid UTF-8', _shiftJis(_kml), ''],
    [
      'UTF-16 with its byte-order mark',
      new Uint8Array([0xff, 0xfe, ...new Uint8Array(new Uint16Array([..._kml].map((c) => c.charCodeAt(0))).buffer)]),
      '',
    ],
  ])('decodes %s, in one piece or byte by byte', (_, bytes, contentType) => {
    for (const size of [bytes.length, 1, 3]) {
      const { text } = _text(bytes, contentType, { size });
      expect(text.replace(/^\uFEFF/, ''), `pieces of ${size}`).toMatch(/^<\?xml.*<name>東京<\/name>/);
    }
  });

  it.each([
    ['a header naming UTF-8', 'text/csv; charset=utf-8', ''],
    ['an XML declaration naming UTF-8', '', ' encoding="UTF-8"'],
  ])('tells Shift_JIS by its bytes under %s', (_, contentType, declaration) => {
    const bytes = _shiftJis(_kml.replace('?>', `${declaration}?>`));
    expect(_text(bytes, contentType, { size: 5 })).toEqual({ text: _kml.replace('?>', `${declaration}?>`), restarts: 0 });
    expect(_text(strToU8(_kml), contentType, { size: 5 }).text).toBe(_kml);
  });

  it('reads an undeclared document again from its start once it turns out not to be UTF-8 after its first 64 KiB', () => {
    const lead = ' '.repeat(70_000);
    const bytes = _shiftJis(`${lead}${_kml}`);
    expect(_text(bytes, '', { size: 1000 })).toEqual({ text: `${lead}${_kml}`, restarts: 1 });
    expect(_text(strToU8(`${lead}${_kml}`), '', { size: 1000 }).restarts).toBe(0);
  });

  it('fails on a character set it does not know', () => {
    expect(() => _text(strToU8(_kml), 'text/xml; charset=x-unknown')).toThrow(CustomMapEncodingError);
  });

  it('unpacks the first KML document of a KMZ as it arrives, ignoring the header charset and other files', () => {
    const kmz = zipSync({
      'images/pin.png': new Uint8Array([1, 2, 3]),
      'doc.kml': strToU8(_kml),
      'other.kml': strToU8('<kml/>'),
    });
    for (const size of [kmz.length, 7]) {
      expect(_text(kmz, 'application/vnd.google-earth.kmz; charset=Shift_JIS', { size }).text).toBe(_kml);
    }
  });

  it.each([
    ['without a KML document', zipSync({ 'readme.txt': strToU8('x') }), /no KML/],
    ['that is damaged', zipSync({ 'doc.kml': strToU8(_kml) }).slice(0, 40), /Unreadable KMZ/],
  ])('fails on a KMZ %s', (_, bytes, message) => {
    expect(() => _text(bytes, '')).toThrow(message);
  });

  it('refuses a KMZ whose document inflates beyond the limit', () => {
    const kmz = zipSync({ 'doc.kml': new Uint8Array(2000) });
    expect(kmz.length).toBeLessThan(200);
    expect(() => _text(kmz, '', { maxBytes: 1000 })).toThrow(/larger than 1000 bytes/);
    expect(_text(kmz, '', { maxBytes: 2000 }).text).toHaveLength(2000);
  });
});
