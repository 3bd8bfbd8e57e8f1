/**
 * Sample custom maps in the formats other than KML, written as other tools write them: a walking
 * route as a GPS watch records it (GPX 1.1), a shop's delivery areas as a web map editor saves them
 * (GeoJSON with the common styling properties), and the large documents the benchmarks open (points
 * as GeoJSON, one long track as GPX). All are deterministic.
 */
import { escapeHtml } from './html_page';
import { generatePoints } from './sample_points';
import { SeededRandom } from './seeded_random';

/** Corners of the walk around the Imperial Palace, from Tokyo Station and back, as [latitude, longitude]. */
const _palaceLoop: readonly (readonly [number, number])[] = [
  [35.681236, 139.767125],
  [35.68142, 139.76262],
  [35.68017, 139.75906],
  [35.67761, 139.75498],
  [35.67586, 139.75219],
  [35.67803, 139.74734],
  [35.68261, 139.74428],
  [35.68519, 139.74363],
  [35.68946, 139.74819],
  [35.69069, 139.75317],
  [35.69029, 139.75784],
  [35.68718, 139.76086],
  [35.68346, 139.76169],
  [35.681236, 139.767125],
];

/** Metres per degree of latitude, and of longitude at Tokyo. */
const _metresPerDegree = 111_320;
const _metresPerLongitude = _metresPerDegree * Math.cos((35.68 * Math.PI) / 180);

/** The track of a 5 km walk around the palace, a position every few metres, with waypoints for its stops. */
export function generateWalkingRoute(): string {
  const random = new SeededRandom(20240501);
  const points: string[] = [];
  let time = Date.UTC(2024, 4, 1, 0, 0, 0);
  for (let leg = 0; leg + 1 < _palaceLoop.length; leg += 1) {
    const [fromLat, fromLon] = _palaceLoop[leg]!;
    const [toLat, toLon] = _palaceLoop[leg + 1]!;
    const metres = Math.hypot((toLat - fromLat) * _metresPerDegree, (toLon - fromLon) * _metresPerLongitude);
    const steps = Math.max(1, Math.round(metres / 6));
    for (let step = leg === 0 ? 0 : 1; step <= steps; step += 1) {
      const t = step / steps;
      // A watch's fix wanders by a few metres.
      const lat = fromLat + (toLat - fromLat) * t + random.gaussian() * 0.00002;
      const lon = fromLon + (toLon - fromLon) * t + random.gaussian() * 0.00002;
      time += 4000 + random.int(1500);
      points.push(
        `      <trkpt lat="${lat.toFixed(7)}" lon="${lon.toFixed(7)}"><ele>${(4 + random.next() * 20).toFixed(1)}</ele><time>${new Date(time).toISOString().replace(/\.\d+Z$/, 'Z')}</time></trkpt>`,
      );
    }
  }
  const waypoint = (lat: number, lon: number, name: string, desc: string, sym: string) =>
    `  <wpt lat="${lat}" lon="${lon}"><name>${name}</name><desc>${desc}</desc><sym>${sym}</sym></wpt>`;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Demo GPS Watch" xmlns="http://www.topografix.com/GPX/1/1"',
    '     xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"',
    '     xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">',
    '  <metadata>',
    '    <name>皇居一周ウォーキング</name>',
    '    <desc>東京駅から皇居を一周する約5kmのコースです。</desc>',
    '    <time>2024-05-01T00:00:00Z</time>',
    '  </metadata>',
    waypoint(35.681236, 139.767125, 'スタート・ゴール', '東京駅 丸の内中央口', 'Flag, Blue'),
    waypoint(35.67761, 139.75498, '桜田門', '給水ポイント', 'Drinking Water'),
    waypoint(35.68519, 139.74363, '半蔵門', 'トイレあり', 'Restroom'),
    waypoint(35.69069, 139.75317, '北の丸公園', '休憩', 'Park'),
    '  <trk>',
    '    <name>皇居一周</name>',
    '    <type>walking</type>',
    '    <trkseg>',
    ...points,
    '    </trkseg>',
    '  </trk>',
    '</gpx>',
    '',
  ].join('\n');
}

/** A ring of `corners` around a centre, `radius` metres out, closed, as [longitude, latitude] pairs. */
function _ring(centreLat: number, centreLon: number, radius: number, corners: number, random: SeededRandom): number[][] {
  const ring: number[][] = [];
  for (let i = 0; i < corners; i += 1) {
    const angle = (i / corners) * 2 * Math.PI;
    const reach = radius * (0.85 + random.next() * 0.3);
    ring.push([
      Number((centreLon + (Math.cos(angle) * reach) / _metresPerLongitude).toFixed(6)),
      Number((centreLat + (Math.sin(angle) * reach) / _metresPerDegree).toFixed(6)),
    ]);
  }
  ring.push(ring[0]!);
  return ring;
}

/** A pizza shop's delivery areas: three zones by delivery time, the palace gardens left out, and its two shops. */
export function generateDeliveryAreas(): string {
  const random = new SeededRandom(7);
  const [lat, lon] = [35.6795, 139.7685];
  const zone = (name: string, minutes: number, radius: number, fill: string, hole?: number[][]) => ({
    type: 'Feature',
    properties: {
      name,
      description: `配達目安 ${minutes}分`,
      stroke: fill,
      'stroke-width': 2,
      'stroke-opacity': 0.9,
      fill,
      'fill-opacity': 0.25,
    },
    geometry: {
      type: 'Polygon',
      coordinates: hole ? [_ring(lat, lon, radius, 24, random), hole] : [_ring(lat, lon, radius, 24, random)],
    },
  });
  // The East Gardens of the palace take no deliveries.
  const gardens = _ring(35.6856, 139.7577, 250, 12, random).reverse();
  const shop = (name: string, shopLon: number, shopLat: number, description: string) => ({
    type: 'Feature',
    properties: { name, description, 'marker-color': '#d32f2f' },
    geometry: { type: 'Point', coordinates: [shopLon, shopLat] },
  });
  return `${JSON.stringify(
    {
      type: 'FeatureCollection',
      name: 'ピザ・トーキョー 配達エリア',
      features: [
        zone('20分エリア', 20, 900, '#2e7d32'),
        zone('30分エリア', 30, 1800, '#f9a825', gardens),
        {
          type: 'Feature',
          properties: {
            name: '40分エリア（湾岸）',
            description: '配達目安 40分',
            stroke: '#c62828',
            fill: '#c62828',
            'fill-opacity': 0.15,
          },
          geometry: {
            type: 'MultiPolygon',
            coordinates: [[_ring(35.6655, 139.7795, 700, 16, random)], [_ring(35.6915, 139.7905, 600, 16, random)]],
          },
        },
        shop('ピザ・トーキョー 八重洲店', 139.7705, 35.6801, '11:00-23:00'),
        shop('ピザ・トーキョー 神田店', 139.7707, 35.6918, '11:00-22:00'),
      ],
    },
    null,
    2,
  )}\n`;
}

/** `count` points as one FeatureCollection, placed as `generateKml` places its placemarks, each named and described. */
export function generatePointsGeoJson(count: number, seed = 7): string {
  const features: string[] = [];
  generatePoints(count, seed, ({ number, place, lat, lon }) => {
    const properties = JSON.stringify({ name: `${place.area} 地点${number}`, description: `${place.name}の近く 地点 ${number}` });
    features.push(`{"type":"Feature","properties":${properties},"geometry":{"type":"Point","coordinates":[${lon},${lat}]}}`);
  });
  return `{"type":"FeatureCollection","name":"全国サンプル ${count.toLocaleString('en-US')}地点","features":[\n${features.join(',\n')}\n]}\n`;
}

/** One track of `count` positions wandering across Honshu, as a logger writes a long journey. */
export function generateTrackGpx(count: number): string {
  const random = new SeededRandom(count);
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Demo Logger" xmlns="http://www.topografix.com/GPX/1/1">',
    `  <metadata><name>${escapeHtml(`長距離トラック ${count.toLocaleString('en-US')}点`)}</name></metadata>`,
    '  <trk><name>東京から西へ</name><trkseg>',
  ];
  let [lat, lon] = [35.681236, 139.767125];
  let heading = Math.PI;
  for (let i = 0; i < count; i += 1) {
    heading += random.gaussian() * 0.05;
    // Westward on the whole, as from Tokyo towards Osaka, a few metres a position.
    lon += Math.cos(heading) * 0.00004 - 0.0000035;
    lat += Math.sin(heading) * 0.00003 - 0.0000012;
    parts.push(`<trkpt lat="${lat.toFixed(6)}" lon="${lon.toFixed(6)}"/>`);
  }
  parts.push('  </trkseg></trk>', '</gpx>', '');
  return parts.join('\n');
}
