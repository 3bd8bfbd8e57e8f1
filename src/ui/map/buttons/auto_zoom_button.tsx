import { expand } from 'ionicons/icons';
import { StandartMapButton } from './standart_map_button';

/** Zooms so that the nearest shop to the centre is in view, one level further out per repeated press. */
export function AutoZoomButton({
  tagId,
  onAutoZoomButtonPressed,
}: {
  tagId: string | undefined;
  onAutoZoomButtonPressed: () => Promise<void>;
}) {
  return <StandartMapButton name="auto_zoom" icon={expand} label="自動ズーム" tagId={tagId} action={onAutoZoomButtonPressed} />;
}
