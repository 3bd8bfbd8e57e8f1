import { useEffect, useRef, useState } from 'react';
import type { Shop } from '../../data/model/shop';
import { useAppContext } from '../../hook/use_app_context';
import { mapScreenSourcesOf } from '../../state/map/map_screen_state';
import { shopDetailOf } from '../../state/map/selected_shop_detail_state';
import { goToCameraPosition } from '../../utility/map_camera_utility';
import { routeTitleOf } from './route_url';
import { useMapScreen } from './map_screen_context';
import { distanceText, visibleShopsByDistance, type VisibleShop } from './visible_shops';
import './visible_shops_list.css';

/** Rows offered at most: the nearest shops are what a listener looks for. */
const _limit = 50;

/**
 * The shops on the map as a list for screen readers and keyboards, nearest to the middle of the
 * map first. Hidden until focus enters it. A row names the map until the shop's own name is
 * fetched when the row is focused; activating it selects the shop as a tap on its pin does, the
 * camera moving to it.
 */
export function VisibleShopsList({ tagId, mapName }: { tagId: string; mapName: string }) {
  const { state: screen, body } = useMapScreen();
  const context = useAppContext();
  const [rows, setRows] = useState<readonly VisibleShop[]>([]);
  const [names, setNames] = useState<ReadonlyMap<number, string>>(new Map());
  const asked = useRef(new Set<number>());

  useEffect(() => {
    let latest = 0;
    const refresh = () => {
      const shops = screen.shopsInfoState.value;
      const pins = screen.markersState.value;
      const pinned: Shop[] = shops.kind === 'data' ? shops.value.shops.filter((shop) => pins.has(shop.id)) : [];
      const call = ++latest;
      void body.onMap(async (controller) => {
        const region = await controller.getVisibleRegion();
        if (call === latest && body.isShown) setRows(visibleShopsByDistance(pinned, region, _limit));
      });
    };
    refresh();
    const unsubscribe = [screen.markersState.subscribe(refresh), screen.shopsInfoState.subscribe(refresh)];
    return () => {
      latest = -1;
      for (const stop of unsubscribe) stop();
    };
  }, [screen, body]);

  const askName = (shop: Shop) => {
    if (asked.current.has(shop.id)) return;
    asked.current.add(shop.id);
    shopDetailOf(mapScreenSourcesOf(context).details, tagId, shop).then(
      (detail) => setNames((known) => new Map(known).set(shop.id, routeTitleOf(detail))),
      // Without its name the row keeps the map's; a later focus asks again.
      () => asked.current.delete(shop.id),
    );
  };

  // As after a tap on the pin, the map then brings the shop to its centre, under the balloon's arrow.
  const select = async (shop: Shop) => {
    const pin = screen.markersState.value.get(shop.id);
    if (!pin) return;
    pin.onTap();
    await body.onMap(async (controller) => goToCameraPosition(controller, pin.position, await controller.getZoomLevel()));
  };

  if (rows.length === 0) return null;
  return (
    <section className="visible-shops" aria-label="表示中の店舗（近い順）">
      <ol className="visible-shops__list">
        {rows.map(({ shop, distance }) => (
          <li key={shop.id}>
            <button type="button" className="visible-shops__row" onFocus={() => askName(shop)} onClick={() => void select(shop)}>
              {`${names.get(shop.id) ?? mapName}、${distanceText(distance)}`}
            </button>
          </li>
        ))}
      </ol>
    </section>
  );
}
