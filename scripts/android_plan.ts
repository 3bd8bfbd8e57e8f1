/** The decisions of the Android packaging script, apart from the commands it runs. */

type _Env = Readonly<Record<string, string | undefined>>;

/** The deployment's own configuration files; either makes production the default mode. */
const _productionFiles = ['.env.production.local', '.env.production'];

export function chooseMode(explicit: string | undefined, exists: (file: string) => boolean): string {
  if (explicit !== undefined) {
    if (!/^[a-z][a-z0-9_-]*$/.test(explicit)) throw new Error(`--mode needs a mode name, got "${explicit}"`);
    return explicit;
  }
  return _productionFiles.some(exists) ? 'production' : 'demo';
}

export type FirebaseFilePlan =
  | { readonly kind: 'copy'; readonly source: string; readonly warning?: string }
  | { readonly kind: 'remove'; readonly warning?: string };

function _value(env: _Env, key: string): string {
  return (env[key] ?? '').trim();
}

/**
 * The native Firebase SDK reads android/app/google-services.json, named by the deployment's
 * ANDROID_GOOGLE_SERVICES_JSON. A configuration without one gets none, so no earlier sync's file
 * can leak into a demo build. The app talks to Firebase on Android only when the option set is
 * configured, and then the file must be there.
 */
export function firebaseFilePlan(env: _Env): FirebaseFilePlan {
  const source = _value(env, 'ANDROID_GOOGLE_SERVICES_JSON');
  const hasOptions = _value(env, 'VITE_FIREBASE_API_KEY') !== '';
  if (source === '') {
    if (hasOptions) {
      throw new Error(
        'The Firebase option set is configured but ANDROID_GOOGLE_SERVICES_JSON is not: the app would call an unconfigured Firebase',
      );
    }
    return { kind: 'remove' };
  }
  return hasOptions
    ? { kind: 'copy', source }
    : {
        kind: 'copy',
        source,
        warning: 'google-services.json without the VITE_FIREBASE_* option set: the app keeps its events in the local sink',
      };
}

export type AndroidBuildPlan =
  | { readonly kind: 'gradle'; readonly gradleArgs: readonly string[]; readonly output: string }
  | { readonly kind: 'missing-sdk'; readonly message: string };

/** Gradle's task and properties: a debug APK, or with `release` the bundle for the store. */
export function androidBuildPlan(env: _Env, release: boolean, processEnv: _Env, hasLocalProperties: boolean): AndroidBuildPlan {
  if (_value(processEnv, 'ANDROID_HOME') === '' && _value(processEnv, 'ANDROID_SDK_ROOT') === '' && !hasLocalProperties) {
    return {
      kind: 'missing-sdk',
      message: 'No Android SDK: set ANDROID_HOME (or write sdk.dir into android/local.properties); the build also needs JDK 21',
    };
  }
  const buildNumber = _value(env, 'VITE_BUILD_NUMBER') || '1';
  if (!/^[1-9][0-9]{0,9}$/.test(buildNumber) || Number(buildNumber) > 2_100_000_000) {
    throw new Error(`VITE_BUILD_NUMBER must be a positive integer (the Android version code), got "${buildNumber}"`);
  }
  return release
    ? {
        kind: 'gradle',
        gradleArgs: ['bundleRelease', `-PstorikaBuildNumber=${buildNumber}`],
        output: 'android/app/build/outputs/bundle/release/app-release.aab',
      }
    : {
        kind: 'gradle',
        gradleArgs: ['assembleDebug', `-PstorikaBuildNumber=${buildNumber}`],
        output: 'android/app/build/outputs/apk/debug/app-debug.apk',
      };
}
