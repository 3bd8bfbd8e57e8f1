// The map-opening benchmark's reference: a plain MapLibre page that, asked to open a map, creates it
// with a given style, fetches the shops answer meanwhile, and once the style has loaded adds the
// shops as one GeoJSON source drawn by one symbol layer with one pin image.
import { Map as MapLibreMap, prewarm, setWorkerUrl, type StyleSpecification } from 'maplibre-gl';
import mapWorkerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';

// As a page bundling MapLibre does: its worker is a file of its own, started ahead of the first map.
setWorkerUrl(mapWorkerUrl);
prewarm();

export interface PlainMapRequest {
  readonly style: StyleSpecification;
  readonly shopsUrl: string;
  readonly headers: Record<string, string>;
  readonly pinUrl: string;
  /** Where the app's map lies in the page and what it shows first, so both draw the same. */
  readonly box: { readonly top: number; readonly height: number };
  readonly camera: { readonly longitude: number; readonly latitude: number; readonly zoom: number };
}

interface _Shop {
  readonly shop_id: number;
  readonly lat: number;
  readonly lon: number;
}

declare global {
  interface Window {
    plainMapBench?: { open(request: PlainMapRequest): Promise<number> };
  }
}

let _map: MapLibreMap | undefined;

/** From the call to the first pin drawn, in milliseconds. */
async function open(request: PlainMapRequest): Promise<number> {
  _map?.remove();
  const start = performance.now();
  const container = document.getElementById('map')!;
  container.style.top = `${request.box.top}px`;
  container.style.height = `${request.box.height}px`;
  const { longitude, latitude, zoom } = request.camera;
  const map = new MapLibreMap({
    container,
    style: request.style,
    center: [longitude, latitude],
    zoom,
    attributionControl: false,
  });
  _map = map;
  const shops = fetch(request.shopsUrl, { headers: request.headers }).then(
    (answer) => answer.json() as Promise<{ shops: _Shop[] }>,
  );
  const pin = fetch(request.pinUrl)
    .then((answer) => answer.blob())
    .then((blob) => createImageBitmap(blob));
  map.on('load', () => {
    void Promise.all([shops, pin]).then(([answer, image]) => {
      map.addImage('pin', image, { pixelRatio: devicePixelRatio });
      map.addSource('shops', {
        type: 'geojson',
        data: {
          type: 'FeatureCollection',
          features: answer.shops.map((shop) => ({
            type: 'Feature',
            properties: { id: shop.shop_id },
            geometry: { type: 'Point', coordinates: [shop.lon, shop.lat] },
          })),
        },
      });
      map.addLayer({
        id: 'pins',
        type: 'symbol',
        source: 'shops',
        layout: { 'icon-image': 'pin', 'icon-anchor': 'bottom', 'icon-allow-overlap': true },
      });
    });
  });
  return new Promise((resolve, reject) => {
    const check = () => {
      if (map.getLayer('pins') && map.queryRenderedFeatures({ layers: ['pins'] }).length > 0) resolve(performance.now() - start);
      else if (performance.now() - start > 60_000) reject(new Error('no pins within a minute'));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

window.plainMapBench = { open };
