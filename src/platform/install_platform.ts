import { Capacitor } from '@capacitor/core';
import { DefaultFirebaseOptions } from '../firebase/firebase_options';
import { Constants } from '../foundation/constants';
import { analyticsPort } from './analytics/analytics_port';
import { CapacitorAnalytics } from './analytics/capacitor_analytics';
import { WebAnalytics } from './analytics/web_analytics';
import { devicePort } from './device/device_port';
import { documentsPort } from './documents/documents_port';
import { CapacitorDocuments } from './documents/capacitor_documents';
import { WebDocuments } from './documents/web_documents';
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
import { WebWebView } from './web_view/web_web_view';
import { mapPort } from './map/map_port';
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
import { sharePort } from './share/share_port';
import { CapacitorShare } from './share/capacitor_share';
import { WebShare } from './share/web_share';

/** Installs the Capacitor implementations on a native platform, the web ones elsewhere. */
export function installPlatform(buildNumber: string): void {
  // The in-app browser frames its pages in the browser and in the Android WebView alike.
  webViewPort.install(new WebWebView());
  // MapLibre draws the map in the browser and in the Android WebView alike.
  mapPort.install(new WebMap());
  if (Capacitor.isNativePlatform()) {
    analyticsPort.install(new CapacitorAnalytics());
    devicePort.install(new CapacitorDevice());
    documentsPort.install(new CapacitorDocuments());
    incomingLinksPort.install(new CapacitorIncomingLinks());
    launchScreenPort.install(new CapacitorLaunchScreen());
    launcherPort.install(new CapacitorLauncher());
    packageInfoPort.install(new CapacitorPackageInfo());
    preferencesPort.install(new CapacitorPreferences());
    clipboardPort.install(new CapacitorClipboard());
    qrScannerPort.install(new CapacitorQrScanner());
    sharePort.install(new CapacitorShare());
    locationPort.install(new CapacitorLocation());
    geocoderPort.install(new CapacitorGeocoder());
  } else {
    analyticsPort.install(new WebAnalytics(DefaultFirebaseOptions.currentPlatform));
    devicePort.install(new WebDevice());
    documentsPort.install(new WebDocuments());
    // Read now: the router rewrites the page address once it starts.
    incomingLinksPort.install(new WebIncomingLinks(window.location.href));
    launchScreenPort.install(new WebLaunchScreen());
    launcherPort.install(new WebLauncher());
    packageInfoPort.install(new WebPackageInfo(buildNumber));
    preferencesPort.install(new WebPreferences());
    clipboardPort.install(new WebClipboard());
    qrScannerPort.install(new WebQrScanner());
    sharePort.install(new WebShare());
    locationPort.install(new WebLocation());
    geocoderPort.install(new WebGeocoder(Constants.instance.geocoderUrl));
  }
  // The WebView runs the same WASM build on OPFS as the browser.
  sqlitePort.install(new WebSqlite());
}
