/**
 * Packages the web bundle as the Android app.
 *
 *   npx tsx scripts/android.ts sync  [--mode demo|production]   web bundle, Firebase file, network security, `cap sync`
 *   npx tsx scripts/android.ts build [--mode ...] [--release]    sync, then Gradle (needs the SDK)
 *
 * The mode defaults to production when the deployment's configuration file is present, demo
 * otherwise. Capacitor's CLI needs Node 22; on an older Node it runs under a Node 22 taken from
 * the npm registry.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, rmSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { writeNetworkSecurityConfig } from './android_network_security';
import { androidBuildPlan, chooseMode, firebaseFilePlan } from './android_plan';
import { applyPluginPatches } from './android_plugin_patches';
import { bundleTargetVariable } from './source_maps';

const _root = join(dirname(fileURLToPath(import.meta.url)), '..');
const _googleServices = join(_root, 'android', 'app', 'google-services.json');

function _run(command: string, args: readonly string[], cwd = _root, env: NodeJS.ProcessEnv = process.env): void {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit', shell: false });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} failed with exit code ${String(result.status)}`);
}

function _capacitor(args: readonly string[]): void {
  const cli = join('node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= 22) _run(process.execPath, [cli, ...args]);
  else _run('npx', ['-y', '-p', 'node@22', 'node', cli, ...args]);
}

/** Puts the deployment's Firebase file in place, or removes a stale one from an earlier sync. */
function _placeFirebaseFile(env: Record<string, string>): void {
  const plan = firebaseFilePlan(env);
  if (plan.kind === 'copy') {
    const source = isAbsolute(plan.source) ? plan.source : join(_root, plan.source);
    if (!existsSync(source)) throw new Error(`ANDROID_GOOGLE_SERVICES_JSON names a missing file: ${source}`);
    copyFileSync(source, _googleServices);
    console.log('Firebase: google-services.json copied from the deployment');
  } else {
    rmSync(_googleServices, { force: true });
    console.log('Firebase: not configured for this build');
  }
  if (plan.warning) console.warn(`warning: ${plan.warning}`);
}

function _sync(mode: string): Record<string, string> {
  const env = loadEnv(mode, _root, '');
  console.log(`Android sync with the ${mode} configuration`);
  // The APK carries the bundle: no source maps, whatever the mode.
  _run('npx', ['vite', 'build', '--mode', mode], _root, { ...process.env, [bundleTargetVariable]: 'android' });
  _placeFirebaseFile(env);
  writeNetworkSecurityConfig(_root, env);
  applyPluginPatches(_root);
  _capacitor(['sync', 'android']);
  return env;
}

function _build(mode: string, release: boolean, env: Record<string, string>): void {
  const plan = androidBuildPlan(env, release, process.env, existsSync(join(_root, 'android', 'local.properties')));
  if (plan.kind === 'missing-sdk') throw new Error(plan.message);
  const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  _run(gradlew, plan.gradleArgs, join(_root, 'android'));
  console.log(`Built ${plan.output} (${mode})`);
}

function _main(argv: readonly string[]): void {
  const [command, ...rest] = argv;
  const modeIndex = rest.indexOf('--mode');
  const mode = chooseMode(modeIndex >= 0 ? rest[modeIndex + 1] : undefined, (file) => existsSync(join(_root, file)));
  if (command === 'sync') {
    _sync(mode);
  } else if (command === 'build') {
    _build(mode, rest.includes('--release'), _sync(mode));
  } else {
    throw new Error('usage: android.ts sync|build [--mode demo|production] [--release]');
  }
}

try {
  _main(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
