import { useEffect, useRef, useState } from 'react';
import type { MapShape } from '../../data/model/map_shape';
import type { Shop } from '../../data/model/shop';
import type { LatLng } from '../../platform/map/map_port';
import { useAppContext } from '../../hook/use_app_context';
import { mapScreenSourcesOf } from '../../state/map/map_screen_state';
import { shopDetailOf } from '../../state/map/selected_shop_detail_state';
import { goToCameraPosition } from '../../utility/map_camera_utility';
import { routeTitleOf } from './route_url';
import { useMapScreen } from './map_screen_context';
import {
  distanceText,
  visibleShapesByDistance,
  visibleShopsByDistance,
  type VisibleShape,
  type VisibleShop,
} from './visible_shops';
import './visible_shops_list.css';

/** Rows offered at most: the nearest shops are what a listener looks for. */
const _limit = 50;

const _shapeKindText: Readonly<Record<MapShape['kind'], string>> = { line: '線', area: '範囲' };

type _Row = VisibleShop | VisibleShape;

function _rowKey(row: _Row): string {
  return 'shop' in row ? `shop:${row.shop.id}` : `shape:${row.shape.id}`;
}

/**
 * The shops, lines and areas on the map as a list for screen readers and keyboards, nearest to the
 * middle of the map first. Hidden until focus enters it. A shop's row names the map until the
 * shop's own name is fetched when the row is focused; a line or an area says its name and what it
 * is. Activating a row selects it as a tap does, the camera moving to it.
 */
export function VisibleShopsList({ tagId, mapName }: { tagId: string; mapName: string }) {
  const { state: screen, body } = useMapScreen();
  const context = useAppContext();
  const [rows, setRows] = useState<readonly _Row[]>([]);
  const [names, setNames] = useState<ReadonlyMap<number, string>>(new Map());
  const asked = useRef(new Set<number>());

  useEffect(() => {
    let latest = 0;
    const refresh = () => {
      const shops = screen.shopsInfoState.value;
      const pins = screen.markersState.value;
      const pinned: Shop[] = shops.kind === 'data' ? shops.value.shops.filter((shop) => pins.has(shop.id)) : [];
      const shapes = screen.shapesState.value;
      const call = ++latest;
      void body.onMap(async (controller) => {
        const region = await controller.getVisibleRegion();
        if (call !== latest || !body.isShown) return;
        const all: _Row[] = [
          ...visibleShopsByDistance(pinned, region, _limit),
          ...visibleShapesByDistance(shapes, region, _limit),
        ];
        setRows(all.sort((a, b) => a.distance - b.distance).slice(0, _limit));
      });
    };
    refresh();
    const unsubscribe = [
      screen.markersState.subscribe(refresh),
      screen.shopsInfoState.subscribe(refresh),
      screen.shapesState.subscribe(refresh),
    ];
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

  // As after a tap, the map then brings the shop (or the line's or area's point) to its centre, under the balloon's arrow.
  const select = async (row: _Row) => {
    let at: LatLng;
    if ('shop' in row) {
      const pin = screen.markersState.value.get(row.shop.id);
      if (!pin) return;
      pin.onTap();
      at = pin.position;
    } else {
      screen.selectShape(row.shape, row.at);
      at = row.at;
    }
    await body.onMap(async (controller) => goToCameraPosition(controller, at, await controller.getZoomLevel()));
  };

  const text = (row: _Row) =>
    'shop' in row
      ? `${names.get(row.shop.id) ?? mapName}、${distanceText(row.distance)}`
      : `${row.shape.name || mapName}（${_shapeKindText[row.shape.kind]}）、${distanceText(row.distance)}`;

  if (rows.length === 0) return null;
  return (
    <section className="visible-shops" aria-label="表示中の店舗（近い順）">
      <ol className="visible-shops__list">
        {rows.map((row) => (
          <li key={_rowKey(row)}>
            <button
              type="button"
              className="visible-shops__row"
              onFocus={() => 'shop' in row && askName(row.shop)}
              onClick={() => void select(row)}
            >
              {text(row)}
            </button>
          </li>
        ))}
      </ol>
    </section>
  );
}
