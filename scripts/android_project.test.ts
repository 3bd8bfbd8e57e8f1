// The Android project as the app needs it: what the manifest, the resources and the Capacitor
// configuration declare. Read from the files a sync leaves in place; Gradle merges the plugins'
// own manifests into this one at build time.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { AvailablePlatform, RouteApp } from '../src/data/model/setting_enums';
import { routeUrlOf } from '../src/ui/map/route_url';
import capacitorConfig from '../capacitor.config';

const _root = join(dirname(fileURLToPath(import.meta.url)), '..');
const _main = join(_root, 'android', 'app', 'src', 'main');

function _xml(path: string): Element {
  const document = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml');
  return document.documentElement!;
}

function _children(element: Element, tag: string): Element[] {
  return Array.from(element.getElementsByTagName(tag));
}

function _names(element: Element, tag: string): string[] {
  return _children(element, tag).map((child) => child.getAttribute('android:name') ?? '');
}

const _manifest = _xml(join(_main, 'AndroidManifest.xml'));
const _activity = _children(_manifest, 'activity').find((a) => a.getAttribute('android:name') === '.MainActivity')!;

/** Whether an intent (VIEW of `url`, as a browser or another app sends it) reaches `filter`. */
function _filterTakes(filter: Element, url: URL, categories: readonly string[]): boolean {
  if (!_names(filter, 'action').includes('android.intent.action.VIEW')) return false;
  if (!categories.every((category) => _names(filter, 'category').includes(category))) return false;
  const data = _children(filter, 'data');
  const schemes = data.map((d) => d.getAttribute('android:scheme')).filter((s) => s);
  const hosts = data.map((d) => d.getAttribute('android:host')).filter((h) => h);
  return schemes.includes(url.protocol.slice(0, -1)) && (hosts.length === 0 || hosts.includes(url.hostname));
}

describe('Android manifest', () => {
  it('asks for the network, the precise position and the camera, and needs neither GPS nor camera hardware', () => {
    expect(_names(_manifest, 'uses-permission')).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
      ]),
    );
    for (const feature of _children(_manifest, 'uses-feature')) {
      expect(feature.getAttribute('android:required')).toBe('false');
    }
  });

  it.each([
    ['a map link from a web page', 'storika://open?url=https%3A%2F%2Fexample.jp%2Fmap.kml&lat=35.1&lon=139.2'],
    ['a chain link with a name', 'storika://open?url=yoshinoya&name=%E5%90%89%E9%87%8E%E5%AE%B6'],
    ["NaviCon's way back at the end of a route", 'storika://'],
  ])('the main activity takes %s', (_label, link) => {
    const filters = _children(_activity, 'intent-filter');
    const categories = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];
    expect(filters.some((filter) => _filterTakes(filter, new URL(link), categories))).toBe(true);
  });

  it('makes every navigation app the route can be handed to on Android, and the browser, visible', () => {
    const queries = _children(_manifest, 'queries')[0]!;
    const queried = _children(queries, 'intent');
    const shop = { lat: 35.6895014, lon: 139.6917337, tagName: '', name: 'x' };
    // A stored setting from another platform (Apple Maps) still builds a URL, for the browser.
    for (const app of [...RouteApp.valuesOn(AvailablePlatform.android), RouteApp.apple]) {
      const url = routeUrlOf(app, shop, 'abcdefgh');
      if (url === undefined) continue;
      expect(
        queried.some((intent) => _filterTakes(intent, new URL(url), [])),
        `${app.name}: ${url}`,
      ).toBe(true);
    }
    const browser = queried.find((intent) =>
      _filterTakes(intent, new URL('https://example.jp/'), ['android.intent.category.BROWSABLE']),
    );
    expect(browser).toBeDefined();
  });

  it('lets no backup or transfer to a new device take the app data', () => {
    const application = _manifest.getElementsByTagName('application')[0]!;
    expect(application.getAttribute('android:allowBackup')).toBe('false');
    expect(application.getAttribute('android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = _xml(join(_main, 'res', 'xml', 'data_extraction_rules.xml'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [element] = _children(rules, section);
      expect(_children(element!, 'include'), section).toEqual([]);
      const excluded = _children(element!, 'exclude').filter((rule) => rule.getAttribute('path') === '.');
      expect(excluded.map((rule) => rule.getAttribute('domain')).sort(), section).toEqual([
        'database',
        'external',
        'file',
        'root',
        'sharedpref',
      ]);
    }
  });

  it('starts on the launch theme, named as the app', () => {
    expect(_activity.getAttribute('android:theme')).toBe('@style/AppTheme.NoActionBarLaunch');
    const strings = _xml(join(_main, 'res', 'values', 'strings.xml'));
    const appName = _children(strings, 'string').find((s) => s.getAttribute('name') === 'app_name');
    expect(appName?.textContent).toBe('ストリカ');
    expect(_manifest.getElementsByTagName('application')[0]!.getAttribute('android:label')).toBe('@string/app_name');
  });
});

describe('Android network security', () => {
  const _configOf = (variant: string): Element =>
    _xml(join(_root, 'android', 'app', 'src', variant, 'res', 'xml', 'network_security_config.xml'));

  it('refuses plain HTTP everywhere in release builds', () => {
    const config = _configOf('main');
    expect(_children(config, 'base-config')[0]!.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(_children(config, 'domain-config')).toHaveLength(0);
    expect(_manifest.getElementsByTagName('application')[0]!.getAttribute('android:usesCleartextTraffic')).toBeNull();
  });

  it('lets debug builds reach the demo server on the loopback host, and nothing else, over plain HTTP', () => {
    const config = _configOf('debug');
    expect(_children(config, 'base-config')[0]!.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const open = _children(config, 'domain-config').filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true');
    const domains = open.flatMap((d) => _children(d, 'domain').map((domain) => domain.textContent?.trim()));
    expect(new Set(domains)).toEqual(new Set(['127.0.0.1', 'localhost']));
    const demoHost = /^VITE_API_HOST=([^:\n]+)/m.exec(readFileSync(join(_root, '.env.demo'), 'utf8'))?.[1];
    expect(domains).toContain(demoHost);
  });
});

describe('Capacitor configuration', () => {
  it('names the app, keeps the launch screen until the app hides it and sends HTTP natively', () => {
    expect(capacitorConfig.appId).toBe('jp.storika.map');
    expect(capacitorConfig.appName).toBe('ストリカ');
    expect(capacitorConfig.plugins?.SplashScreen?.launchAutoHide).toBe(false);
    expect(capacitorConfig.plugins?.CapacitorHttp?.enabled).toBe(true);
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
    const gradle = readFileSync(join(_root, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId "jp\.storika\.map"/);
  });

  it.each([
    'android/app/google-services.json',
    'android/app/build/outputs/apk/debug/app-debug.apk',
    'android/build/reports/problems.html',
    'android/app/src/main/assets/public/index.html',
    'android/app/src/main/assets/capacitor.config.json',
    'android/capacitor-cordova-android-plugins/build.gradle',
    'android/local.properties',
  ])('keeps %s out of the repository', (path) => {
    const result = spawnSync('git', ['check-ignore', '-q', path], { cwd: _root });
    expect(result.status).toBe(0);
  });
});
