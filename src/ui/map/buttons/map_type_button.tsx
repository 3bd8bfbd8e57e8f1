import { earthOutline } from 'ionicons/icons';
import { mapSettingBox } from '../../../data/local/boxes';
import { useBoxValue } from '../../../hook/use_box';
import { StandartMapButton } from './standart_map_button';

/** Switches satellite imagery on and off; highlighted while it is on. */
export function MapTypeButton({ tagId }: { tagId: string | undefined }) {
  const isSatellite = useBoxValue(mapSettingBox(), 'isSatellite', false);
  return (
    <StandartMapButton
      name="map_type"
      icon={earthOutline}
      label="航空写真"
      tagId={tagId}
      highlighted={isSatellite}
      extraParameters={{ action: isSatellite ? 'turn_off' : 'turn_on' }}
      action={() => mapSettingBox().put('isSatellite', !isSatellite)}
    />
  );
}
