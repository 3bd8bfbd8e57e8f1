import { Capacitor } from '@capacitor/core';
import { DefaultFirebaseOptions } from '../firebase/firebase_options';
import { Constants } from '../foundation/constants';
import { analyticsPort } from './analytics/analytics_port';
import { appExitPort } from './app_exit/app_exit_port';
import { CapacitorAppExit } from './app_exit/capacitor_app_exit';
import { WebAppExit } from './app_exit/web_app_exit';
import { CapacitorAnalytics } from './analytics/capacitor_analytics';
import { LocalAnalytics } from './analytics/local_analytics';
import { WebAnalytics } from './analytics/web_analytics';
import { devicePort } from './device/device_port';
import { documentsPort } from './documents/documents_port';
import { CapacitorDocuments } from './documents/capacitor_documents';
import { WebDocuments } from './documents/web_documents';
import { imageDecoderPort } from './image_decoder/image_decoder_port';
import { WebImageDecoder } from './image_decoder/web_image_decoder';
import { incomingLinksPort } from './incoming_links/incoming_links_port';
import { CapacitorIncomingLinks } from './incoming_links/capacitor_incoming_links';
import { WebIncomingLinks } from './incoming_links/web_incoming_links';
import { CapacitorDevice } from './device/capacitor_device';
import { WebDevice } from './device/web_device';
import { launchScreenPort } from './launch_screen/launch_screen_port';
import { CapacitorLaunchScreen } from './launch_screen/capacitor_launch_screen';
import { WebLaunchScreen } from './launch_screen/web_launch_screen';
import { launcherPort } from './launcher/launcher_port';
import { CapacitorLauncher } from './launcher/capacitor_launcher';
import { WebLauncher } from './launcher/web_launcher';
import { webViewPort } from './web_view/web_view_port';
import { CapacitorWebView } from './web_view/capacitor_web_view';
import { WebWebView } from './web_view/web_web_view';
import { keptMapDataPort } from './kept_map_data/kept_map_data_port';
import { WebKeptMapData } from './kept_map_data/web_kept_map_data';
import { mapPort } from './map/map_port';
import { networkPort } from './network/network_port';
import { WebNetwork } from './network/web_network';
import { WebMap } from './map/web_map';
import { packageInfoPort } from './package_info/package_info_port';
import { CapacitorPackageInfo } from './package_info/capacitor_package_info';
import { WebPackageInfo } from './package_info/web_package_info';
import { preferencesPort } from './preferences/preferences_port';
import { CapacitorPreferences } from './preferences/capacitor_preferences';
import { WebPreferences } from './preferences/web_preferences';
import { sqlitePort } from './sqlite/sqlite_port';
import { WebSqlite } from './sqlite/web_sqlite';
import { clipboardPort } from './clipboard/clipboard_port';
import { CapacitorClipboard } from './clipboard/capacitor_clipboard';
import { WebClipboard } from './clipboard/web_clipboard';
import { qrScannerPort } from './qr_scanner/qr_scanner_port';
import { CapacitorQrScanner } from './qr_scanner/capacitor_qr_scanner';
import { WebQrScanner } from './qr_scanner/web_qr_scanner';
import { geocoderPort } from './geocoder/geocoder_port';
import { CapacitorGeocoder } from './geocoder/capacitor_geocoder';
import { WebGeocoder } from './geocoder/web_geocoder';
import { locationPort } from './location/location_port';
import { CapacitorLocation } from './location/capacitor_location';
import { WebLocation } from './location/web_location';
import type { PortSlot } from './port_slot';
import { sharePort } from './share/share_port';
import { CapacitorShare } from './share/capacitor_share';
import { WebShare } from './share/web_share';

/**
 * One port's implementations. The factories must yield the slot's own port type (`NoInfer` keeps
 * them from widening it), so every web and Capacitor implementation is checked against its port
 * where it is chosen.
 */
function _bind<T>(slot: PortSlot<T>, web: () => NoInfer<T>, native: () => NoInfer<T>): (isNative: boolean) => void {
  return (isNative) => slot.install(isNative ? native() : web());
}

/** A port the browser implementation serves on Android too: the WebView has what it needs. */
function _shared<T>(slot: PortSlot<T>, both: () => NoInfer<T>): (isNative: boolean) => void {
  return _bind(slot, both, both);
}

function _bindings(buildNumber: string): ReadonlyArray<(isNative: boolean) => void> {
  const firebase = DefaultFirebaseOptions.currentPlatform;
  return [
    _bind(
      analyticsPort,
      () => new WebAnalytics(firebase),
      // The native SDK is configured by the deployment's google-services.json, which comes with the
      // option set; without one (the demo) the events stay in the local sink, as on the web.
      () => (firebase ? new CapacitorAnalytics() : new LocalAnalytics()),
    ),
    _bind(
      appExitPort,
      () => new WebAppExit(),
      () => new CapacitorAppExit(),
    ),
    _bind(
      devicePort,
      () => new WebDevice(),
      () => new CapacitorDevice(),
    ),
    // Read now: the router rewrites the page address once it starts.
    _bind(
      incomingLinksPort,
      () => new WebIncomingLinks(window.location.href),
      () => new CapacitorIncomingLinks(),
    ),
    _bind(
      documentsPort,
      () => new WebDocuments(),
      () => new CapacitorDocuments(),
    ),
    _bind(
      launchScreenPort,
      () => new WebLaunchScreen(),
      () => new CapacitorLaunchScreen(),
    ),
    _bind(
      launcherPort,
      () => new WebLauncher(),
      () => new CapacitorLauncher(),
    ),
    _bind(
      packageInfoPort,
      () => new WebPackageInfo(buildNumber),
      () => new CapacitorPackageInfo(),
    ),
    _bind(
      preferencesPort,
      () => new WebPreferences(),
      () => new CapacitorPreferences(),
    ),
    _bind(
      clipboardPort,
      () => new WebClipboard(),
      () => new CapacitorClipboard(),
    ),
    _bind(
      qrScannerPort,
      () => new WebQrScanner(),
      () => new CapacitorQrScanner(),
    ),
    _bind(
      sharePort,
      () => new WebShare(),
      () => new CapacitorShare(),
    ),
    _bind(
      locationPort,
      () => new WebLocation(),
      () => new CapacitorLocation(),
    ),
    _bind(
      geocoderPort,
      () => new WebGeocoder(Constants.instance.geocoderUrl),
      () => new CapacitorGeocoder(),
    ),
    _bind(
      webViewPort,
      () => new WebWebView(),
      () => new CapacitorWebView(),
    ),
    // The WebView knows the connection as the browser does.
    _shared(networkPort, () => new WebNetwork()),
    // MapLibre draws the map in the WebView as in the browser.
    _shared(mapPort, () => new WebMap()),
    // The service worker keeps the tiles; where none runs (the Android app) nothing is kept.
    _shared(keptMapDataPort, () => new WebKeptMapData()),
    // The WebView runs the same WASM build on OPFS as the browser.
    _shared(sqlitePort, () => new WebSqlite()),
    // The WebView has the browser's image decoder.
    _shared(imageDecoderPort, () => new WebImageDecoder()),
  ];
}

/** Installs the Capacitor implementations on a native platform, the web ones elsewhere. */
export function installPlatform(buildNumber: string): void {
  const isNative = Capacitor.isNativePlatform();
  for (const install of _bindings(buildNumber)) install(isNative);
}

/**
 * Start-up opens the boxes and the object database early on: the workers behind them start at
 * once, so that their scripts (and SQLite's engine) load while the steps before them run.
 */
export function startPlatformWorkers(): void {
  for (const port of [documentsPort.get(), sqlitePort.get()]) {
    if (port instanceof WebDocuments || port instanceof WebSqlite) port.start();
  }
}

/**
 * Ends the SQLite worker, which gives the storage pool back at once: a tab that finds the app open
 * in another must not keep it from that tab.
 */
export function releaseDatabaseStorage(): void {
  const port = sqlitePort.get();
  if (port instanceof WebSqlite) port.stop();
}
