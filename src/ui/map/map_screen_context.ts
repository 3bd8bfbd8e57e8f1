import { createContext, useContext } from 'react';
import type { MapScreenState } from '../../state/map/map_screen_state';
import type { MapBodySteps } from './map_body_steps';

/** The open map screen's state and its body's steps, for the layers drawn over the map. */
export interface MapScreen {
  readonly state: MapScreenState;
  readonly body: MapBodySteps;
}

export const MapScreenContext = createContext<MapScreen | undefined>(undefined);

export function useMapScreen(): MapScreen {
  const screen = useContext(MapScreenContext);
  if (!screen) throw new Error('useMapScreen outside a map screen');
  return screen;
}
