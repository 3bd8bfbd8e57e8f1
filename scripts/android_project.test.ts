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
import { httpsOnlyHosts, networkSecurityConfig, networkSecurityConfigPath } from './android_network_security';
import capacitorConfig from '../capacitor.config';

const _root = join(dirname(fileURLToPath(import.meta.url)), '..');
const _main = join(_root, 'android', 'app', 'src', 'main');

function _parse(text: string): Element {
  return new DOMParser().parseFromString(text, 'text/xml').documentElement!;
}

function _xml(path: string): Element {
  return _parse(readFileSync(path, 'utf8'));
}

/** KEY=value lines of an environment file. */
function _envFile(path: string): Record<string, string> {
  return Object.fromEntries(
    readFileSync(path, 'utf8')
      .split('\n')
      .map((line) => /^([A-Z0-9_]+)=(.*)$/.exec(line))
      .filter((match) => match !== null)
      .map((match) => [match[1]!, match[2]!]),
  );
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
  const production = { VITE_API_HOST: 'api.example.jp', VITE_WEB_HOST: 'www.example.jp', VITE_HTTP_SCHEME: '' };
  const demo = _envFile(join(_root, '.env.demo'));

  /** Whether plain HTTP to `host` is allowed by `config`, as Android reads it: the most specific domain rule, else the base. */
  const cleartextTo = (config: Element, host: string): boolean => {
    for (const rule of _children(config, 'domain-config')) {
      const domains = _children(rule, 'domain');
      const matches = domains.some((domain) => {
        const name = domain.textContent?.trim() ?? '';
        const subdomains = domain.getAttribute('includeSubdomains') === 'true';
        return host === name || (subdomains && host.endsWith(`.${name}`));
      });
      if (matches) return rule.getAttribute('cleartextTrafficPermitted') === 'true';
    }
    return _children(config, 'base-config')[0]!.getAttribute('cleartextTrafficPermitted') === 'true';
  };

  it.each([
    ['a production build: its API host', production, 'api.example.jp', false],
    ['a production build: its web host', production, 'www.example.jp', false],
    ['a production build: a subdomain of its API host', production, 'maps.api.example.jp', true],
    ['a production build: a custom map on another host', production, 'kml.example.org', true],
    ['a production build: the loopback host', production, '127.0.0.1', true],
    ['the demo build: the demo server it speaks http to', demo, '127.0.0.1', true],
    ['the demo build: another host', demo, 'example.org', true],
    [
      'a deployment with a port-less loopback API host on https',
      { ...production, VITE_API_HOST: 'localhost' },
      'localhost',
      false,
    ],
  ])('%s: plain HTTP allowed %s', (_label, env, host, allowed) => {
    expect(cleartextTo(_parse(networkSecurityConfig(env)), host)).toBe(allowed);
  });

  it('names the hosts without their port and refuses a host that would break the file', () => {
    expect(httpsOnlyHosts({ VITE_API_HOST: 'API.example.jp', VITE_WEB_HOST: 'api.example.jp' })).toEqual(['api.example.jp']);
    expect(httpsOnlyHosts({ VITE_API_HOST: '[::1]:8787', VITE_WEB_HOST: '' })).toEqual(['::1']);
    expect(() => networkSecurityConfig({ VITE_API_HOST: 'a</domain><domain>b', VITE_WEB_HOST: 'x' })).toThrow(/not a host name/);
  });

  it('is the file the manifest names, written by the sync and kept out of the repository', () => {
    const application = _manifest.getElementsByTagName('application')[0]!;
    expect(application.getAttribute('android:networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(application.getAttribute('android:usesCleartextTraffic')).toBeNull();
    expect(networkSecurityConfigPath).toBe(join('android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml'));
    expect(spawnSync('git', ['check-ignore', '-q', networkSecurityConfigPath], { cwd: _root }).status).toBe(0);
    // No build variant brings a file of its own that would replace the written one.
    const variants = spawnSync('git', ['ls-files', 'android/app/src/*/res/xml/network_security_config.xml'], { cwd: _root });
    expect(variants.stdout.toString().trim()).toBe('');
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
