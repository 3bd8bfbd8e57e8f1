import type { PackageInfo } from '../platform/package_info/package_info_port';
import type { PreferenceStore } from '../platform/preferences/preferences_port';
import type { ObjectDatabase } from '../data/local/object_database';
import { KmlInfoDataSource } from '../data/local/kml_info_data_source';
import { Constants } from '../foundation/constants';
import { createApiClient, createPlainClient, type HttpClient } from '../data/remote/api_client';
import { ChainListDataSource } from '../data/remote/chain_list_data_source';
import { CollaboListDataSource } from '../data/remote/collabo_list_data_source';
import { ShopsInfoDataSource } from '../data/remote/shops_info_data_source';
import { ShopDetailDataSource } from '../data/remote/shop_detail_data_source';
import { NearestDeltaDataSource } from '../data/remote/nearest_delta_data_source';
import { SearchMapDataSource } from '../data/remote/search_map_data_source';
import { SaveFavoriteDataSource } from '../data/remote/save_favorite_data_source';
import { LoadFavoriteDataSource } from '../data/remote/load_favorite_data_source';
import { ShopIconDataSource } from '../data/local/shop_icon_data_source';
import { BannerIconDataSource } from '../data/local/banner_icon_data_source';
import { getCurrentMarkerSize } from '../data/local/settings';
import { Utility } from '../utility/utility';
import { platformCustomMapReader } from '../utility/custom_map_reader';
import { KeptShops } from '../data/local/kept_shops';
import { documentsPort } from '../platform/documents/documents_port';
import { IsMarkerTappedState } from './map/is_marker_tapped_state';
import { MarkerIconsState } from './map/marker_icons_state';

/**
 * The application context: named, read-only entries. Start-up fills the four entries below; every
 * other entry is created on first read by its `create` function and then kept for the whole run.
 * Reading an entry that has neither a value nor a `create` function fails at once.
 */
export interface Provider<T> {
  readonly name: string;
  readonly create?: (context: AppContext) => T;
}

export class NotFilledError extends Error {
  constructor(name: string) {
    super(`${name} is not implemented: start-up did not fill it`);
    this.name = 'NotFilledError';
  }
}

export class AppContext {
  private readonly _values = new Map<Provider<unknown>, unknown>();

  constructor(overrides: readonly ProviderOverride[] = []) {
    for (const override of overrides) this._values.set(override.provider, override.value);
  }

  read<T>(provider: Provider<T>): T {
    if (this._values.has(provider)) return this._values.get(provider) as T;
    if (!provider.create) throw new NotFilledError(provider.name);
    const value = provider.create(this);
    this._values.set(provider, value);
    return value;
  }
}

export interface ProviderOverride {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

export function overrideWithValue<T>(provider: Provider<T>, value: T): ProviderOverride {
  return { provider: provider as Provider<unknown>, value };
}

/** Declares an entry that only start-up (or a test) fills. */
function _unfilled<T>(name: string): Provider<T> {
  return { name };
}

/** Declares an entry created lazily from the context on first read. */
export function provider<T>(name: string, create: (context: AppContext) => T): Provider<T> {
  return { name, create };
}

export const databaseProvider = _unfilled<ObjectDatabase>('databaseProvider');
export const sharedPreferencesProvider = _unfilled<PreferenceStore>('sharedPreferencesProvider');
export const packageInfoProvider = _unfilled<PackageInfo>('packageInfoProvider');
export const appUserInfoProvider = _unfilled<string>('appUserInfoProvider');

// Server API: the one authenticated client and the endpoint clients over it. The favourites
// endpoints each get a plain client of their own, without credentials.
export const apiClientProvider = provider<HttpClient>('apiClientProvider', () => createApiClient(Constants.instance));
export const chainListDataSourceProvider = provider(
  'chainListDataSourceProvider',
  (context) => new ChainListDataSource(context.read(apiClientProvider), Constants.instance.apiBase),
);
export const collaboListDataSourceProvider = provider(
  'collaboListDataSourceProvider',
  (context) => new CollaboListDataSource(context.read(apiClientProvider), Constants.instance.apiBase),
);
export const shopsInfoDataSourceProvider = provider(
  'shopsInfoDataSourceProvider',
  (context) => new ShopsInfoDataSource(context.read(apiClientProvider), Constants.instance.apiBase),
);
export const shopDetailDataSourceProvider = provider(
  'shopDetailDataSourceProvider',
  (context) => new ShopDetailDataSource(context.read(apiClientProvider), Constants.instance.apiBase),
);
export const nearestDeltaDataSourceProvider = provider(
  'nearestDeltaDataSourceProvider',
  (context) => new NearestDeltaDataSource(context.read(apiClientProvider), Constants.instance.apiBase),
);
export const searchMapDataSourceProvider = provider(
  'searchMapDataSourceProvider',
  (context) => new SearchMapDataSource(context.read(apiClientProvider), Constants.instance.apiBase),
);
export const saveFavoriteDataSourceProvider = provider(
  'saveFavoriteDataSourceProvider',
  () => new SaveFavoriteDataSource(createPlainClient(), Constants.instance.apiBase),
);
export const loadFavoriteDataSourceProvider = provider(
  'loadFavoriteDataSourceProvider',
  () => new LoadFavoriteDataSource(createPlainClient(), Constants.instance.apiBase),
);

// The stored custom maps, for the whole run.
export const kmlInfoDataSourceProvider = provider(
  'kmlInfoDataSourceProvider',
  (context) => new KmlInfoDataSource(context.read(databaseProvider)),
);

// Downloads and reads custom maps: in a worker in the browser and the WebView.
export const customMapReaderProvider = provider('customMapReaderProvider', () => platformCustomMapReader());

// The last shops of each chain map, for when they cannot be loaded.
export const keptShopsProvider = provider('keptShopsProvider', () => new KeptShops(documentsPort.get()));

// Pin images and list icons in the object database.
export const shopIconDataSourceProvider = provider(
  'shopIconDataSourceProvider',
  (context) => new ShopIconDataSource(context.read(databaseProvider)),
);
export const bannerIconDataSourceProvider = provider(
  'bannerIconDataSourceProvider',
  (context) => new BannerIconDataSource(context.read(databaseProvider)),
);

// The pin image cache and the pin-tapped flag outlive map screens.
export const markerIconsStateProvider = provider(
  'markerIconsStateProvider',
  (context) =>
    new MarkerIconsState({
      shopIcons: context.read(shopIconDataSourceProvider),
      fetch: (uri) => Utility.fetch(uri),
      factor: () => getCurrentMarkerSize().scale,
      webUrl: (path) => Constants.instance.webUrl(path),
    }),
);
export const isMarkerTappedStateProvider = provider('isMarkerTappedStateProvider', () => new IsMarkerTappedState());

export interface StartupValues {
  readonly database: ObjectDatabase;
  readonly sharedPreferences: PreferenceStore;
  readonly packageInfo: PackageInfo;
  readonly appUserInfo: string;
}

export function createAppContext(values: StartupValues): AppContext {
  return new AppContext([
    overrideWithValue(databaseProvider, values.database),
    overrideWithValue(sharedPreferencesProvider, values.sharedPreferences),
    overrideWithValue(packageInfoProvider, values.packageInfo),
    overrideWithValue(appUserInfoProvider, values.appUserInfo),
  ]);
}
