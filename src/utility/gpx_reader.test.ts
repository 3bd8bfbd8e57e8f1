import { describe, expect, it } from 'vitest';
import { placemarkValuesOf } from '../data/model/placemark_columns_for_test';
import { defaultLineStyle } from '../data/model/shape_columns';
import { shapeValuesOf } from '../data/model/shape_columns_for_test';
import { readCustomMap } from './custom_map_reading';
import { readInPieces } from './custom_map_reading_for_test';
import { GpxFormatError } from './gpx_reader';
import { XmlFormatError } from './xml';

const _encoder = new TextEncoder();
const _url = 'https://example.com/routes/walk.gpx';
const _read = (text: string) => {
  const map = readCustomMap(_encoder.encode(text), _url, 'application/gpx+xml');
  return {
    name: map.name,
    description: map.description,
    pins: placemarkValuesOf(map.placemarks).map((p) => [p.name, p.longitude, p.latitude, p.description]),
    shapes: shapeValuesOf(map.shapes).map((shape) => [shape.name, shape.description, shape.parts.map((part) => part.positions)]),
    styles: shapeValuesOf(map.shapes).map((shape) => shape.style),
    leftOut: map.leftOut,
  };
};

const _walk = `<?xml version="1.0" encoding="UTF-8" standalone="no" ?>
<gpx xmlns="http://www.topografix.com/GPX/1/1" version="1.1" creator="a GPS watch"
     xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"
     xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">
  <metadata>
    <name>皇居ランニング</name>
    <desc>一周5km</desc>
    <author><name>not the map name</name></author>
    <time>2024-05-01T08:55:00Z</time>
  </metadata>
  <wpt lat="35.6812" lon="139.7671"><ele>3.1</ele><name>東京駅</name><cmt>集合</cmt><sym>Flag</sym></wpt>
  <wpt lat="35.6852" lon="139.7528"><name>桜田門</name><desc>給水</desc><cmt>not the description</cmt></wpt>
  <wpt lat="35.69" lon="139.75"/>
  <rte>
    <name>予定のルート</name>
    <rtept lat="35.6812" lon="139.7671"><name>start</name></rtept>
    <rtept lat="35.6852" lon="139.7528"/>
  </rte>
  <trk>
    <name>記録</name>
    <type>running</type>
    <trkseg>
      <trkpt lat="35.6812" lon="139.7671"><ele>3.1</ele><time>2024-05-01T09:00:00Z</time></trkpt>
      <trkpt lat="35.6830" lon="139.7600"><ele>4.0</ele><time>2024-05-01T09:02:00Z</time></trkpt>
    </trkseg>
    <trkseg>
      <trkpt lat="35.6852" lon="139.7528"/>
    </trkseg>
    <trkseg>
      <trkpt lat="35.6852" lon="139.7528"/>
      <trkpt lat="35.6900" lon="139.7500"/>
    </trkseg>
  </trk>
</gpx>
`;

describe('reading GPX', () => {
  it('reads a GPX 1.1 walk: waypoints as pins, the route and the track as lines, named by its metadata', () => {
    expect(_read(_walk)).toEqual({
      name: '皇居ランニング',
      description: '一周5km',
      pins: [
        ['東京駅', 139.7671, 35.6812, '集合'],
        ['桜田門', 139.7528, 35.6852, '給水'],
        ['no name', 139.75, 35.69, undefined],
      ],
      shapes: [
        ['予定のルート', undefined, [[139.7671, 35.6812, 139.7528, 35.6852]]],
        // A segment of one point draws nothing.
        [
          '記録',
          undefined,
          [
            [139.7671, 35.6812, 139.76, 35.683],
            [139.7528, 35.6852, 139.75, 35.69],
          ],
        ],
      ],
      styles: [defaultLineStyle, defaultLineStyle],
      leftOut: 0,
    });
  });

  it('reads GPX 1.0, named by its own name, and falls back to the file name without one', () => {
    const gpx10 = (head: string) =>
      `<?xml version="1.0"?><gpx version="1.0" creator="x" xmlns="http://www.topografix.com/GPX/1/0">${head}` +
      '<wpt lat="35" lon="139"><name>a</name><desc>d</desc></wpt></gpx>';
    expect(_read(gpx10('<name>古い形式</name><desc>説明</desc><time>2004-01-01T00:00:00Z</time>'))).toMatchObject({
      name: '古い形式',
      description: '説明',
      pins: [['a', 139, 35, 'd']],
    });
    expect(_read(gpx10(''))).toMatchObject({ name: 'walk', description: undefined });
  });

  it.each([
    ['a waypoint without a latitude', '<wpt lon="139"><name>x</name></wpt>'],
    ['a waypoint off the globe', '<wpt lat="91" lon="139"/>'],
    ['a route point that does not read', '<rte><rtept lat="35" lon="139"/><rtept lat="35" lon="east"/></rte>'],
    ['a route of one point', '<rte><rtept lat="35" lon="139"/></rte>'],
    ['a track whose every segment has one point', '<trk><trkseg><trkpt lat="35" lon="139"/></trkseg></trk>'],
    ['a track without segments', '<trk><name>empty</name></trk>'],
  ])('leaves out %s, and counts it', (_, feature) => {
    const map = _read(`<gpx version="1.1">${feature}<wpt lat="1" lon="2"><name>kept</name></wpt></gpx>`);
    expect([map.pins.map(([name]) => name), map.shapes, map.leftOut]).toEqual([['kept'], [], 1]);
  });

  it('reads the same however the text is cut into pieces', () => {
    const bytes = _encoder.encode(_walk);
    const whole = _read(_walk);
    for (const size of [1, 3, 64]) {
      const map = readInPieces(bytes, _url, size);
      expect([map.name, placemarkValuesOf(map.placemarks).map((p) => p.name), shapeValuesOf(map.shapes).length]).toEqual([
        whole.name,
        whole.pins.map(([name]) => name),
        whole.shapes.length,
      ]);
    }
  });

  it.each([
    ['not well-formed', '<gpx version="1.1"><wpt lat="1" lon="2"></gpx>', XmlFormatError],
    ['all of its features left out', '<gpx version="1.1"><wpt lat="100" lon="2"/></gpx>', GpxFormatError],
  ])('fails on a document %s', (_, text, error) => {
    expect(() => _read(text)).toThrow(error);
  });
});
