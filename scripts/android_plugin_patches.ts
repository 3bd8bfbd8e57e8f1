/**
 * Edits the Android sources of native plugins where their behaviour would hand a page more than the
 * app allows, applied by the Android sync before Gradle compiles them from node_modules. Each edit
 * names text that must stand exactly once in the pinned plugin version: when an upgrade changes
 * that text, the sync stops instead of building an unpatched plugin.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface PluginPatch {
  /** The file, relative to the project's root. */
  readonly file: string;
  readonly find: string;
  readonly replace: string;
  /** Names this edit in a comment beside the replacement, which is how a later sync knows it applied. */
  readonly marker: string;
  readonly why: string;
}

const _inAppBrowserDialog =
  'node_modules/@capgo/capacitor-inappbrowser/android/src/main/java/ee/forgr/capacitor_inappbrowser/WebViewDialog.java';

export const pluginPatches: readonly PluginPatch[] = [
  {
    file: _inAppBrowserDialog,
    find: 'callback.invoke(origin, true, false);',
    replace: 'callback.invoke(origin, false, false);',
    marker: 'no position for pages',
    why: 'a page in the in-app browser gets no device position (the plugin granted any page the app permission)',
  },
  {
    file: _inAppBrowserDialog,
    find: 'permissionHandler.handleCameraPermissionRequest(request);',
    replace: 'request.deny();',
    marker: 'no camera for pages',
    why: 'a page in the in-app browser gets no camera (the plugin granted it whenever the app may use the camera)',
  },
  {
    file: _inAppBrowserDialog,
    find: 'permissionHandler.handleMicrophonePermissionRequest(request);',
    replace: 'request.deny();',
    marker: 'no microphone for pages',
    why: 'a page in the in-app browser gets no microphone',
  },
];

const _count = (text: string, part: string) => text.split(part).length - 1;

/**
 * What a patch writes in place of its `find`: the replacement and its marker comment. The plugin's
 * own code may hold the replacement already (`request.deny();` does), so only the marker tells an
 * applied patch from a plugin whose code moved.
 */
export function patchWritten(patch: PluginPatch): string {
  return `${patch.replace} /* storika patch: ${patch.marker} */`;
}

/** `text` with every patch of `patches` applied; a text already patched stays as it is. */
export function patchedText(text: string, patches: readonly PluginPatch[]): string {
  let result = text;
  for (const patch of patches) {
    const found = _count(result, patch.find);
    const written = patchWritten(patch);
    if (found === 1) result = result.replace(patch.find, written);
    else if (found !== 0 || _count(result, written) !== 1)
      throw new Error(`the plugin's code changed (${found} × "${patch.find}"): review the patch that ensures ${patch.why}`);
  }
  return result;
}

/** Applies `pluginPatches` to the installed plugins under `root`. */
export function applyPluginPatches(root: string): void {
  for (const file of new Set(pluginPatches.map((patch) => patch.file))) {
    const path = join(root, file);
    const text = readFileSync(path, 'utf8');
    const patched = patchedText(
      text,
      pluginPatches.filter((patch) => patch.file === file),
    );
    if (patched !== text) writeFileSync(path, patched);
  }
}
