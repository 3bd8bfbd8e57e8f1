import { menuController } from '@ionic/core/components';
import { MapRouteArgs } from '../../data/model/route_args';
import { Constants } from '../../foundation/constants';
import { L10n } from '../../l10n/l10n';
import { customMapReaderProvider, kmlInfoDataSourceProvider, type AppContext } from '../../state/providers';
import { customMapUrl, isKmlMap } from '../../utility/custom_map_utility';
import type { LoadedCustomMap } from '../../utility/kml_parser';
import { isUnopenableLinkTarget, parseDeepLink } from '../../utility/deep_link';
import { logger } from '../../foundation/logger';
import { keptMapDataPort } from '../../platform/kept_map_data/kept_map_data_port';
import { isWebUri, uriScheme } from '../../foundation/safe_url';
import type { AppNavigator } from '../route/navigation';
import { Utility } from './utility';
import { trackCustomMapLoad } from './custom_map_progress';
import { isStorageFullFailure, showStorageFull } from './storage_full';

/** The name of a chain map whose link gives none. */
const _unnamedMap = 'no name';

/** The part of the navigator that opens maps. */
export type MapNavigator = Pick<AppNavigator, 'pushMap' | 'popThenPushMap'>;

/** The view that opens maps: its navigator, and whether it is still shown when a load ends. */
export interface MapOpenContext {
  readonly navigator: MapNavigator;
  readonly isShown: () => boolean;
}

export interface OpenMapFromUrlOptions {
  /** Opened from the drawer's URL dialog: the drawer is closed when the load ends, opened or not. */
  readonly fromDialog: boolean;
  /** The map's icon address; custom maps typed in or linked get the default icon. */
  readonly iconUrl?: string;
  /** The application context, for the custom map store. */
  readonly ref: AppContext;
  /** Whether the calling view is still what the screen shows: a load that ends after it left opens nothing. */
  readonly isShown: () => boolean;
}

/** The icon of a custom map that brings none of its own. */
export function defaultCustomMapIconUrl(): string {
  return Constants.instance.apiUrl('/txt.png');
}

/**
 * Downloads, reads and stores the custom map at `url` with the progress bar up; its name and how many
 * of its features were left out. Once it is stored, its document may be kept for opening offline
 * (not awaited); one that failed is not.
 */
async function _loadCustomMap(ref: AppContext, url: string): Promise<LoadedCustomMap> {
  const tracker = trackCustomMapLoad();
  try {
    // The reader's page side is a chunk of its own: most runs open no custom map.
    const { KmlParser } = await import('../../utility/kml_parser');
    const loaded = await KmlParser.loadCustomMap(
      ref.read(kmlInfoDataSourceProvider),
      url,
      tracker.update,
      ref.read(customMapReaderProvider),
    );
    Promise.resolve()
      .then(() => keptMapDataPort.get().keepCustomMap(url))
      .catch((error: unknown) => logger.error('Keeping the custom map for offline use failed', error));
    return loaded;
  } finally {
    tracker.end();
  }
}

/** Tells over the map just opened how many of its document's features could not be read, if any. */
function _tellLeftOut(leftOut: number): void {
  if (leftOut > 0) Utility.showSnackBar(L10n.of().customMapFeaturesLeftOut.replace('{count}', leftOut.toLocaleString('ja-JP')));
}

/** "マップ情報の取得に失敗しました", and after it that the storage is full when that is why. */
function _sayLoadFailed(error: unknown): void {
  Utility.showSnackBar(L10n.of().homeKmlParseFailedBody);
  void isStorageFullFailure(error).then((full) => {
    if (full) showStorageFull();
  });
}

function _closeDrawer(): void {
  void menuController.close();
}

/**
 * The scheme of a typed or stored address as the URL parser reads it, so that an address holding a
 * space ("https://example.com/my map.kml", which the parser escapes) still counts as a web address.
 */
function _schemeOf(uri: string): string | undefined {
  try {
    return new URL(uri).protocol.slice(0, -1);
  } catch {
    return uriScheme(uri);
  }
}

/**
 * Loads the custom map at `uri` (fetched and read again every time) and opens it under its
 * document's name with `iconUrl`. An address whose scheme is neither http nor https does nothing
 * at all. A failure shows "マップ情報の取得に失敗しました". From the URL dialog the drawer is closed
 * either way.
 */
export async function handleKmlUrl(
  context: MapOpenContext,
  iconUrl: string,
  ref: AppContext,
  fromDialog: boolean,
  uri: string,
): Promise<void> {
  const scheme = _schemeOf(uri);
  if (scheme !== 'http' && scheme !== 'https') return;
  try {
    const tagId = customMapUrl(uri);
    const { name: mapName, leftOut } = await _loadCustomMap(ref, tagId);
    const args = new MapRouteArgs({ tagId, mapName, mapIconUrl: iconUrl });
    if (!context.isShown()) return;
    if (fromDialog) context.navigator.popThenPushMap(args);
    else context.navigator.pushMap(args);
    _tellLeftOut(leftOut);
  } catch (error) {
    logger.error('The custom map could not be opened', error);
    _sayLoadFailed(error);
    // Only the drawer still shown is closed: one the user has left (or opened anew) is theirs.
    if (fromDialog && context.isShown()) _closeDrawer();
  }
}

/** `handleKmlUrl` for the drawer's URL dialog and the favourites and history rows of custom maps. */
export function openMapFromUrl(url: string, navigator: MapNavigator, options: OpenMapFromUrlOptions): Promise<void> {
  const context: MapOpenContext = { navigator, isShown: options.isShown };
  return handleKmlUrl(context, options.iconUrl ?? defaultCustomMapIconUrl(), options.ref, options.fromDialog, url);
}

/**
 * Opens the map a "storika://open?..." link names: a custom map is loaded first and opens under
 * its document's name, a chain map under the link's "name" ("no name" without one). The link's
 * position, zoom, chain and shop names travel with the route. Links of another scheme or host,
 * without "url" or with an unreadable "lat", "lon" or "z" are ignored without message; a "url" of
 * a scheme other than http and https opens nothing and says the link cannot be opened; a failed
 * load shows "マップ情報の取得に失敗しました".
 */
export async function handleDeepLink(context: MapOpenContext, ref: AppContext, uri: string): Promise<void> {
  let link;
  try {
    link = parseDeepLink(uri);
  } catch (error) {
    logger.error('An incoming link is not a valid URI', error);
    return;
  }
  if (link === undefined) return;
  if (isUnopenableLinkTarget(link.url)) {
    logger.error('A link names a map by an address that is no web address');
    Utility.showSnackBar(L10n.of().homeLinkCannotOpen);
    return;
  }
  // Only a web address may become an image source.
  const mapIconUrl = link.icon !== undefined && isWebUri(link.icon) ? link.icon : defaultCustomMapIconUrl();
  try {
    const custom = isKmlMap(link.url);
    const tagId = custom ? customMapUrl(link.url) : link.url;
    const loaded = custom ? await _loadCustomMap(ref, tagId) : { name: link.name ?? _unnamedMap, leftOut: 0 };
    const mapName = loaded.name;
    const args = new MapRouteArgs({
      tagId,
      mapName,
      mapIconUrl,
      ...(link.initialLatLng === undefined ? {} : { initialLatLng: link.initialLatLng }),
      ...(link.initialZoom === undefined ? {} : { initialZoom: link.initialZoom }),
      ...(link.initialChainName === undefined ? {} : { initialChainName: link.initialChainName }),
      ...(link.initialShopName === undefined ? {} : { initialShopName: link.initialShopName }),
    });
    if (!context.isShown()) return;
    context.navigator.pushMap(args);
    _tellLeftOut(loaded.leftOut);
  } catch (error) {
    logger.error('The linked map could not be opened', error);
    _sayLoadFailed(error);
  }
}
