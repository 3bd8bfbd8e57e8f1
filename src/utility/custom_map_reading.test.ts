import { describe, expect, it } from 'vitest';
import { placemarkValuesOf } from '../data/model/placemark_columns_for_test';
import { readCustomMap } from './custom_map_reading';
import { KmlFormatError } from './kml_reader';
import { XmlFormatError } from './xml';

const _encoder = new TextEncoder();
const _kml =
  '<kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>KML</name><Placemark><name>k</name><Point><coordinates>1,2</coordinates></Point></Placemark></Document></kml>';
const _gpx =
  '<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><metadata><name>GPX</name></metadata><wpt lat="2" lon="1"><name>g</name></wpt></gpx>';
const _geojson =
  '{"type":"FeatureCollection","name":"GeoJSON","features":[{"type":"Feature","properties":{"name":"j"},"geometry":{"type":"Point","coordinates":[1,2]}}]}';

/** Which reader took the document, told by what it read: the map's name and its pins' names. */
function _read(text: string, url: string, contentType = '') {
  const map = readCustomMap(_encoder.encode(text), url, contentType);
  return [map.name, placemarkValuesOf(map.placemarks).map((p) => p.name)];
}

describe('choosing the reader by the document’s content', () => {
  it.each([
    ['KML behind a JSON address and type', _kml, 'https://example.com/a.json', 'application/json', ['KML', ['k']]],
    [
      'GPX after a declaration, a comment and a document type',
      `<?xml version="1.0"?>\n<!-- exported <gpx> -->\n<!DOCTYPE gpx [ <!ENTITY x "y"> ]>\n${_gpx}`,
      'https://example.com/a.kml',
      'application/vnd.google-earth.kml+xml',
      ['GPX', ['g']],
    ],
    [
      'GPX with a namespace prefix',
      _gpx.replace('<gpx ', '<g:gpx xmlns:g="x" ').replace('</gpx>', '</g:gpx>'),
      'https://example.com/a',
      '',
      ['GPX', ['g']],
    ],
    ['GeoJSON behind a KML address', `\uFEFF\r\n ${_geojson}`, 'https://example.com/a.kml', 'text/plain', ['GeoJSON', ['j']]],
    [
      'other XML holding a Document, as KML',
      '<root><Document><name>R</name></Document></root>',
      'https://example.com/a.xml',
      '',
      ['R', []],
    ],
    ['rows apart by tabs', 'lat\tlon\tname\n35\t139\tt\n', 'https://example.com/rows.csv', 'text/csv', ['rows', ['t']]],
    [
      'rows apart by commas',
      'lat,lon,name\n35,139,c\n',
      'https://example.com/rows.tsv',
      'text/tab-separated-values',
      ['rows', ['c']],
    ],
    ['a header of both, more commas', 'name,note\tx,lat,lon\nc,n,35,139\n', 'https://example.com/rows', '', ['rows', ['c']]],
    [
      'a header of both, said to be CSV',
      'name,lat,lon\ta\tb\tc\nc\ty,35,139\n',
      'https://example.com/rows',
      'text/csv; charset=utf-8',
      ['rows', ['c\ty']],
    ],
    ['a header of both, more tabs', '35\t139\tt,u\n', 'https://example.com/rows', '', ['rows', ['t,u']]],
  ])('%s', (_, text, url, contentType, expected) => {
    expect(_read(text, url, contentType)).toEqual(expected);
  });

  it('reads a long lead of comments and whitespace before the root', () => {
    const lead = `<?xml version="1.0"?>${'<!-- padding -->\n'.repeat(5000)}`;
    expect(_read(lead + _gpx, 'https://example.com/a', '')).toEqual(['GPX', ['g']]);
  });

  it.each([
    ['an HTML page', '<!DOCTYPE html><html><body><p>Not found</body></html>', XmlFormatError],
    ['XML of neither KML nor GPX', '<feed><entry/></feed>', KmlFormatError],
  ])('fails on %s', (_, text, error) => {
    expect(() => _read(text, 'https://example.com/a.kml')).toThrow(error);
  });
});
