import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { getCurrentMarkerSize } from '../../data/local/settings';
import type { ShopDetail } from '../../data/model/shop_detail';
import type { MapScreenState } from '../../state/map/map_screen_state';
import { SelectedShape, selectionKey } from '../../state/map/selected_shop_state';
import { useHolder } from '../../hook/use_holder';
import { Utility } from '../shared/utility';
import { isParsableUri } from '../../utility/parsable_uri';
import { useAppNavigator } from '../route/navigation';
import { onePress } from '../route/one_press';
import { infoWindowShapePath } from './info_window_shape';

/** The pins are drawn as if 84 image pixels high, scaled by the pin size, on a screen of this pixel ratio. */
export function markerHeightOf(scale: number, devicePixelRatio: number): number {
  return (84 * scale) / devicePixelRatio;
}

function _getMarkerHeight(): number {
  return markerHeightOf(getCurrentMarkerSize().scale, window.devicePixelRatio || 1);
}

/** Title: the name alone for a shop without a chain name, else chain name, " / ", name. */
export function infoWindowTitle(detail: ShopDetail): string {
  const { lead, name } = _titleParts(detail);
  return lead + name;
}

/** The title before the shop's name, and the name. */
function _titleParts(detail: ShopDetail): { lead: string; name: string } {
  return { lead: detail.tagName === '' ? '' : `${detail.tagName} / `, name: detail.name };
}

/**
 * The address a balloon tap opens: an absolute URL in its normal form; the empty text or a relative
 * reference as it stands (the browser then opens without loading anything); undefined for a text
 * that does not read as a URI at all.
 */
function _parseUrl(url: string): string | undefined {
  if (!isParsableUri(url)) return undefined;
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

const _fadeMs = 300;

interface _Child {
  readonly instance: number;
  readonly key: string | undefined;
  readonly leaving: boolean;
  /** Kept while leaving: an outgoing balloon shows what it showed when its key changed. */
  readonly detail: ShopDetail | undefined;
}

/**
 * The children of a cross-fade keyed by the selected shop: a new key fades in while the old one
 * fades out (over 300 ms, opacity rising only in the last third); the same key updates in place.
 */
function useCrossFade(key: string | undefined, detail: ShopDetail | undefined): readonly _Child[] {
  const [children, setChildren] = useState<readonly _Child[]>(() => [{ instance: 0, key, leaving: false, detail: undefined }]);
  const nextInstance = useRef(1);
  const keyChanged = children.find((child) => !child.leaving)?.key !== key;
  useLayoutEffect(() => {
    if (!keyChanged) return;
    const instance = nextInstance.current++;
    setChildren((list) => [
      ...list.map((child) => (child.leaving ? child : { ...child, leaving: true, detail })),
      { instance, key, leaving: false, detail: undefined },
    ]);
  }, [keyChanged, key, detail]);
  useEffect(() => {
    if (!children.some((child) => child.leaving)) return;
    const timer = setTimeout(() => setChildren((list) => list.filter((child) => !child.leaving)), _fadeMs);
    return () => clearTimeout(timer);
  }, [children]);
  return children.map((child) => (child.leaving ? child : { ...child, detail }));
}

function useSize(element: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => setSize({ width: element.offsetWidth, height: element.offsetHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/**
 * The balloon: title, up to four lines of info, on the outlined shape with its arrow. A balloon that
 * is not `interactive` lets touches through to the map.
 */
function _InfoWindow({
  detail,
  interactive,
  onTap,
}: {
  detail: ShopDetail;
  interactive: boolean;
  onTap: (detail: ShopDetail) => void;
}) {
  const [element, setElement] = useState<HTMLButtonElement | null>(null);
  const { width, height } = useSize(element);
  return (
    <button
      type="button"
      ref={setElement}
      className="info-window"
      tabIndex={interactive ? 0 : -1}
      style={interactive ? undefined : { pointerEvents: 'none' }}
      onClick={() => interactive && onTap(detail)}
    >
      {width > 0 && (
        <svg className="info-window__shape" width={width} height={height} aria-hidden="true">
          <path d={infoWindowShapePath({ left: 0, top: 0, right: width, bottom: height })} />
        </svg>
      )}
      <span className="info-window__title">
        {_titleParts(detail).lead}
        {/* The shop's name goes to a line of its own rather than break, where it fits on one. */}
        <span className="info-window__name">{detail.name}</span>
      </span>
      {detail.info !== '' && <span className="info-window__info">{detail.info}</span>}
    </button>
  );
}

/**
 * The layer over the map that holds the selected shop's balloon, its arrow 2 units above the top of
 * a pin standing on the map's centre (above the centre itself for a line or an area). Touches pass through everywhere but the balloon itself, and
 * everywhere while there is no detail: a balloon still fading out after the selection was cleared
 * must not open its shop's page.
 */
export function InfoWindowLayer({ screen }: { screen: MapScreenState }) {
  const navigator = useAppNavigator();
  const selection = useHolder(screen.selectedShopState);
  const detail = useHolder(screen.selectedShopDetailState).current;
  const children = useCrossFade(selectionKey(selection), detail);
  // A line or an area has no pin: the arrow points at the tapped point itself.
  const below = (selection instanceof SelectedShape ? 0 : _getMarkerHeight()) + 2;
  const onTap = (shown: ShopDetail) =>
    onePress(() => {
      const uri = _parseUrl(shown.url);
      if (uri === undefined) return;
      void (async () => {
        await Utility.launchUriWithWebView(navigator, shown.tagName, uri);
        await Utility.sendLog('map_balloon_tap', {
          map: screen.tagIdState.value ?? '',
          tag: shown.tagId,
          chain_name: shown.tagName,
          shop_name: shown.name,
        });
      })();
    });
  const place = (content: ReactNode) => (
    <div className="info-window-layer__place" style={{ paddingBottom: below }}>
      {content}
    </div>
  );
  return (
    <div className="info-window-layer" data-has-detail={detail !== undefined}>
      {children.map((child) => (
        <div
          key={child.instance}
          // A balloon fading out is no longer there to be read or reached.
          inert={child.leaving}
          className={`info-window-layer__child${child.leaving ? ' info-window-layer__child--leaving' : child.instance > 0 ? ' info-window-layer__child--entering' : ''}`}
        >
          {child.detail && place(<_InfoWindow detail={child.detail} interactive={detail !== undefined} onTap={onTap} />)}
        </div>
      ))}
    </div>
  );
}
