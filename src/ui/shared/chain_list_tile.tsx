import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import { MapRouteArgs } from '../../data/model/route_args';
import { useAppContext } from '../../hook/use_app_context';
import { isKmlMap } from '../../utility/custom_map_utility';
import { openMapFromUrl } from './open_map_from_url';
import { backStack } from '../route/back_stack';
import { useAppNavigator } from '../route/navigation';
import { onePress } from '../route/one_press';
import { noMapId } from './favorite_button';
import { ListLeadingItem } from './list_leading_item';
import './chain_list_tile.css';

export interface ChainListTileProps {
  /** A catalogue tag id, or the address of a custom map. */
  readonly id: string;
  readonly name: string;
  /** The second line, when present. */
  readonly desc?: string | null;
  readonly iconUrl: string;
  /** The list's own control at the end of the row. */
  readonly trailing?: ReactNode;
  /** The row is an item of a list element, which expects its items to say so. */
  readonly inList?: boolean;
}

/** The one row of every list of maps: star, icon, name, second line, trailing control; a tap opens the map. */
export function ChainListTile({ id, name, desc, iconUrl, trailing, inList = false }: ChainListTileProps) {
  const navigator = useAppNavigator();
  const ref = useAppContext();
  // A custom map loads before it opens: a second tap meanwhile loads nothing more.
  const loading = useRef(false);
  const tappable = id !== noMapId;
  const onTap = () =>
    onePress(() => {
      if (!isKmlMap(id)) {
        navigator.pushMap(new MapRouteArgs({ tagId: id, mapName: name, mapIconUrl: iconUrl }));
        return;
      }
      if (loading.current) return;
      loading.current = true;
      // The map opens only if the list is still what is shown when its document has arrived.
      const view = backStack().mark();
      void openMapFromUrl(id, navigator, { fromDialog: false, iconUrl, ref, isShown: () => backStack().isShown(view) }).finally(
        () => (loading.current = false),
      );
    });
  // The row is no button itself: the star and the trailing control inside it are, and buttons must
  // not nest. Its label is the control that opens the map for keyboards and screen readers.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  };
  // Drawn with plain elements as the toolkit's list item would be: a list shows many rows at once.
  return (
    <div
      className={tappable ? 'chain-list-tile chain-list-tile--tappable' : 'chain-list-tile'}
      onClick={tappable ? onTap : undefined}
      data-map-id={id}
      {...(inList ? { role: 'listitem' } : {})}
    >
      <ListLeadingItem id={id} name={name} iconUrl={iconUrl} />
      <div className="chain-list-tile__label" {...(tappable ? { role: 'button', tabIndex: 0, onKeyDown } : {})}>
        <div className="chain-list-tile__title">{name}</div>
        {desc != null && <div className="chain-list-tile__desc">{desc}</div>}
      </div>
      {trailing !== undefined && (
        // The row's tap never fires for a press of its own control.
        <div className="chain-list-tile__trailing" onClick={(event) => event.stopPropagation()}>
          {trailing}
        </div>
      )}
    </div>
  );
}
