/*
 * Guards what the repository holds and what a build ships. Git's list of files is searched for
 * credential file names and key-like text, and the demo password must occur in exactly one file.
 * Both checks read the working tree, so uncommitted edits count too. The last group requires
 * development switches to be off in the Capacitor config, its synced copy when there is one, the
 * manifest and the Gradle file.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

const _root = join(import.meta.dirname, '..');

/** Tracked files, and the untracked ones a commit could pick up (ignored files excluded). */
function repositoryFiles(): string[] {
  // NUL separators (-z) keep names with spaces or non-ASCII letters unquoted, so each piece can be
  // used as a path as it is.
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: _root,
    encoding: 'utf8',
  });
  // A failed git run with empty output would leave the credential scan nothing to read, and it
  // would pass.
  expect(listed.status).toBe(0);
  // The output ends with a NUL, which leaves an empty last piece. A file deleted but still in the
  // index is listed too and would make statSync throw.
  return listed.stdout.split('\0').filter((path) => path !== '' && existsSync(join(_root, path)));
}

/** What a credential looks like, by kind. */
const credentialPatterns: [string, RegExp][] = [
  ['a private key', /-----BEGIN (?:RSA |EC |DSA |OPENSSH |ENCRYPTED )?PRIVATE KEY-----/],
  ['an AWS access key', /\bAKIA[0-9A-Z]{16}\b/],
  ['a Google API key', /\bAIza[0-9A-Za-z_-]{35}\b/],
  ['a GitHub token', /\bgh[pousr]_[0-9A-Za-z]{36}\b/],
  ['a Slack token', /\bxox[abprs]-[0-9A-Za-z-]{10,}/],
  ['a Firebase server key', /\bAAAA[0-9A-Za-z_-]{7}:[0-9A-Za-z_-]{140}\b/],
];

/** Files that only ever hold credentials. */
const credentialFiles =
  /(?:^|\/)(?:google-services\.json|GoogleService-Info\.plist|local\.properties|keystore\.properties|.*\.(?:jks|keystore|p12|pem|key)|\.env(?!\.demo$)(?:\..*)?)$/;

describe('credentials', () => {
  it('none is in the repository: no credential file, and no text that looks like a key or token', () => {
    const found: string[] = [];
    for (const path of repositoryFiles()) {
      if (credentialFiles.test(path)) found.push(`${path}: a credential file`);
      // The name is judged before this line, so a file over 2 MiB can still be reported by name;
      // only its text goes unread.
      if (statSync(join(_root, path)).size > 2 * 1024 * 1024) continue;
      // latin1 turns each byte into one character, so binary files decode without failing and the
      // ASCII patterns still match.
      const text = readFileSync(join(_root, path), 'latin1');
      for (const [kind, pattern] of credentialPatterns) if (pattern.test(text)) found.push(`${path}: ${kind}`);
    }
    expect(found).toEqual([]);
  });

  it('the demo credentials live only in the demo configuration', () => {
    const demo = readFileSync(join(_root, '.env.demo'), 'utf8');
    const password = /^VITE_BASIC_AUTH_PASSWORD=(.+)$/m.exec(demo)?.[1];
    expect(password).toBeDefined();
    const holders = repositoryFiles().filter((path) => {
      if (statSync(join(_root, path)).size > 2 * 1024 * 1024) return false;
      return readFileSync(join(_root, path), 'utf8').includes(password!);
    });
    expect(holders).toEqual(['.env.demo']);
  });
});

/** The Capacitor settings as the Android project carries them after a sync, when it has been synced. */
function syncedCapacitorConfig(): unknown {
  const path = join(_root, 'android', 'app', 'src', 'main', 'assets', 'capacitor.config.json');
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
}

describe('Capacitor settings not meant for production', () => {
  const configs: [string, unknown][] = [['capacitor.config.ts', capacitorConfig]];
  // Runs while the tests are collected, so an unsynced checkout gets one case instead of two.
  const synced = syncedCapacitorConfig();
  if (synced !== undefined) configs.push(['the synced Android copy', synced]);

  it.each(configs)('are all off in %s', (_, config) => {
    const c = config as typeof capacitorConfig;
    // A server URL loads the app from a development server; cleartext lets it use plain HTTP.
    expect(c.server?.url).toBeUndefined();
    expect(c.server?.cleartext ?? false).toBe(false);
    expect(c.server?.allowNavigation ?? []).toEqual([]);
    expect(c.android?.webContentsDebuggingEnabled ?? false).toBe(false);
    expect(c.android?.allowMixedContent ?? false).toBe(false);
    // The Android setting wins over the general one; with neither set, 'debug' is used and passes.
    expect(c.android?.loggingBehavior ?? c.loggingBehavior ?? 'debug').not.toBe('production');
    expect(c.android?.flavor).toBeUndefined();
  });

  it('the release build of the Android app is not debuggable', () => {
    const manifest = readFileSync(join(_root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    expect(manifest).not.toMatch(/android:debuggable\s*=\s*"true"/);
    const gradle = readFileSync(join(_root, 'android', 'app', 'build.gradle'), 'utf8');
    const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    expect(release).not.toMatch(/debuggable\s+true/);
  });
});
