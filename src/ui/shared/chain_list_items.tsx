import type { ReactElement } from 'react';
import { ellipsisVertical, informationCircleOutline } from 'ionicons/icons';
import type { ChainItem } from '../../data/model/chain_item';
import { pushDetailRoute, useAppNavigator, type DetailRoute } from '../route/navigation';
import { onePress } from '../route/one_press';
import { ChainListTile } from './chain_list_tile';
import { IconButton } from './icon_button';
import { Utility } from './utility';
import './chain_list_items.css';

/** One row of a catalogue list. */
export interface BaseChainListItem {
  /** A key unique within its list. */
  readonly key: string;
  buildItem(): ReactElement;
}

/** Said under the heading of a section that lists no map (the server may keep one for later). */
export const emptySectionNote = '掲載中のマップはありません';

function _Heading({ name, empty }: { name: string; empty: boolean }) {
  return (
    <>
      <div className="chain-list-heading" role="heading" aria-level={2}>
        {name}
      </div>
      {empty && <div className="chain-list-heading__empty">{emptySectionNote}</div>}
    </>
  );
}

/** A section's heading row; a section without entries says so under it. */
export class ChainListHeading implements BaseChainListItem {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly empty = false,
  ) {}

  buildItem(): ReactElement {
    return <_Heading name={this.name} empty={this.empty} />;
  }
}

export interface ChainListTrailingItemProps {
  readonly webUrl: string | null;
  readonly detailRoute: DetailRoute | undefined;
  readonly numItems: number | null;
  readonly name: string;
}

/**
 * An entry's control: its web page's information button; else, for an entry with nested sections
 * and their count, the button that opens them; else nothing.
 */
export function ChainListTrailingItem({ webUrl, detailRoute, numItems, name }: ChainListTrailingItemProps) {
  const navigator = useAppNavigator();
  if (webUrl !== null) {
    return (
      <IconButton
        icon={informationCircleOutline}
        label={`${name}の情報`}
        onClick={() => onePress(() => void Utility.launchUriWithWebView(navigator, name, webUrl))}
      />
    );
  }
  if (detailRoute === undefined || numItems === null) return null;
  return (
    <IconButton
      icon={ellipsisVertical}
      label={`${name}の一覧`}
      onClick={() => onePress(() => pushDetailRoute(navigator, detailRoute))}
    />
  );
}

/** A catalogue entry's row. */
export class ChainListCell implements BaseChainListItem {
  constructor(
    readonly key: string,
    readonly item: ChainItem,
    readonly detailRoute: DetailRoute | undefined,
  ) {}

  buildItem(): ReactElement {
    const item = this.item;
    return (
      <ChainListTile
        id={item.id}
        name={item.name}
        desc={item.desc}
        iconUrl={item.iconUrl}
        trailing={
          <ChainListTrailingItem webUrl={item.webUrl} detailRoute={this.detailRoute} numItems={item.numItems} name={item.name} />
        }
      />
    );
  }
}
