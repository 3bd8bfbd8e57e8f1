import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLauncher } from '../platform/launcher/fake_launcher';
import { launcherPort } from '../platform/launcher/launcher_port';
import { logger } from '../foundation/logger';
import { Utility } from './utility';

let launcher: FakeLauncher;
let errors: string[];

beforeEach(() => {
  launcher = new FakeLauncher();
  launcherPort.install(launcher);
  errors = [];
  vi.spyOn(logger, 'error').mockImplementation((message: string) => void errors.push(message));
});

afterEach(() => {
  launcherPort.reset();
  vi.restoreAllMocks();
});

describe('launchUri', () => {
  it.each([
    'https://example.com/shop/1',
    'http://127.0.0.1:8787/help_v4/',
    'HTTPS://EXAMPLE.COM/',
    'yjcarnavi://navi/select?lat=35.6&lon=139.7&name=%E5%BA%97',
    'launchnavitime://navitimedrive/action?url=route%2Fresult',
    'navicon://navicon.example/setPOI?ver=1.2',
    'storika://open?url=https%3A%2F%2Fexample.com%2Fa.kml',
  ])('hands %s to the platform and answers what it says', async (uri) => {
    expect(await Utility.launchUri(uri)).toBe(true);
    launcher.answer = false;
    expect(await Utility.launchUri(uri)).toBe(false);
    expect(launcher.opened).toEqual([uri, uri]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a script address in capitals', 'JavaScript:alert(1)'],
    ['a script address split by a line break', 'java\nscript:alert(1)'],
    ['a script address behind a space', ' javascript:alert(1)'],
    ['a local file', 'file:///data/data/app/databases/icon.db'],
    ['an inline document', 'data:text/html,<script>alert(1)</script>'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a content provider', 'content://contacts/people/1'],
    ['a web address without host', 'https://'],
    ['an address without scheme', 'www.example.com'],
    ['the empty text', ''],
  ])('refuses %s with false and a log line, asking the platform nothing', async (_label, uri) => {
    expect(await Utility.launchUri(uri)).toBe(false);
    expect(launcher.opened).toEqual([]);
    expect(errors).toHaveLength(1);
  });

  it('answers false after a log line when the platform fails', async () => {
    launcher.failure = new Error('no activity');
    expect(await Utility.launchUri('https://example.com/')).toBe(false);
    expect(errors).toEqual(['launchUri failed']);
  });
});
