/**
 * Builds the service worker of the installable web app (src/platform/app_shell/app_shell_worker.ts)
 * at the bundle's root, with the list of files it keeps for offline starts: every file the bundle
 * writes, source maps aside, and the public folder. Its version is a digest of those files, so a
 * new build installs a new shell and an unchanged one does not.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { appShellWorkerFile } from '../src/platform/app_shell/app_shell_worker_file.ts';

/** The placeholder as the minifier writes it, in any of the three quotes. */
const _placeholder = /(["'`])__APP_SHELL__\1/;

function _publicFiles(dir: string): Array<{ name: string; bytes: Uint8Array }> {
  let entries;
  try {
    entries = readdirSync(dir, { recursive: true, withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return { name: relative(dir, path).split(sep).join('/'), bytes: readFileSync(path) };
    });
}

export function appShellPlugin(workerEntry: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'storika-app-shell',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: workerEntry, fileName: appShellWorkerFile });
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle[appShellWorkerFile];
        if (worker?.type !== 'chunk') this.error(`${appShellWorkerFile} was not built`);
        const files = new Map<string, string | Uint8Array>();
        for (const [name, output] of Object.entries(bundle)) {
          if (name === appShellWorkerFile || name.endsWith('.map')) continue;
          files.set(name, output.type === 'chunk' ? output.code : output.source);
        }
        for (const file of _publicFiles(config.publicDir)) files.set(file.name, file.bytes);
        const names = [...files.keys()].sort();
        const digest = createHash('sha256');
        for (const name of names) digest.update(name).update('\0').update(files.get(name)!).update('\0');
        const shell = { version: digest.digest('hex').slice(0, 16), files: names };
        if (!_placeholder.test(worker.code)) this.error('The app shell placeholder is missing from the worker');
        worker.code = worker.code.replace(_placeholder, () => JSON.stringify(JSON.stringify(shell)));
      },
    },
  };
}
