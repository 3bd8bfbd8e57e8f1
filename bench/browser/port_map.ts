/** What the benchmark pages share: the app's map view through the map port, as the map page makes it. */
import type { LatLng, MapController, MapView } from '../../src/platform/map/map_port';
import type { MapProbe } from '../../src/platform/map/map_probe';
import { WebMap } from '../../src/platform/map/web_map';

export function frame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

/** Resolves on the first animation frame on which `ready` holds. */
export async function until(ready: () => boolean): Promise<void> {
  while (!ready()) await frame();
}

/** The probe the map view puts on its container outside production builds. */
export function probeOf(container: HTMLElement): MapProbe {
  return (container as HTMLElement & { storikaMapProbe: MapProbe }).storikaMapProbe;
}

/** The app's map view in `container` at a camera, once it has been created and has settled. */
export async function openPortMap(container: HTMLElement, target: LatLng, zoom: number): Promise<MapView> {
  let created!: (controller: MapController) => void;
  const controller = new Promise<MapController>((resolve) => (created = resolve));
  const view = new WebMap().create(
    container,
    {
      initialCameraPosition: { target, zoom, bearing: 0, tilt: 0 },
      mapType: 'normal',
      myLocationEnabled: false,
      scrollGesturesEnabled: true,
      zoomGesturesEnabled: true,
      rotateGesturesEnabled: false,
      tiltGesturesEnabled: false,
    },
    {
      onMapCreated: (c) => created(c),
      onCameraMoveStarted: () => {},
      onCameraIdle: () => {},
      onTap: () => {},
      onImageryStateChanged: () => {},
    },
  );
  await controller;
  await until(() => probeOf(container).isSettled());
  return view;
}
