/*
 * Checks the three decisions behind the Android packaging: which mode a run takes, what becomes of
 * the Firebase file, and which Gradle task runs or why none can. Environments and the file check
 * go in as plain objects and functions, so the cases need neither a disk nor an SDK. A refused
 * setting shows as a thrown error, a missing SDK as a returned plan.
 */
import { describe, expect, it } from 'vitest';
import { androidBuildPlan, chooseMode, firebaseFilePlan } from './android_plan';

describe('chooseMode', () => {
  it.each([
    ['an explicit mode', 'demo', ['.env.production.local'], 'demo'],
    ['the deployment file present', undefined, ['.env.production.local'], 'production'],
    ['the plain production file present', undefined, ['.env.production'], 'production'],
    ['a fresh clone', undefined, [], 'demo'],
  ])('%s', (_label, explicit, files, mode) => {
    // The lookup stands in for the disk: a list holding `.env.production` gives production, an
    // empty one demo. An explicit mode returns before the lookup is called.
    expect(chooseMode(explicit, (file) => files.includes(file))).toBe(mode);
  });

  it('refuses a mode that is no name', () => {
    expect(() => chooseMode('../x', () => false)).toThrow(/mode name/);
    // For `--mode --release` the script passes the next flag as the mode; its leading dash fails
    // the name pattern.
    expect(() => chooseMode('--release', () => false)).toThrow(/mode name/);
  });
});

describe('firebaseFilePlan', () => {
  it('copies the deployment file when both the file and the option set are configured', () => {
    expect(firebaseFilePlan({ ANDROID_GOOGLE_SERVICES_JSON: ' /secrets/gs.json ', VITE_FIREBASE_API_KEY: 'k' })).toEqual({
      kind: 'copy',
      source: '/secrets/gs.json',
    });
  });

  it('removes any earlier file for a configuration without Firebase', () => {
    expect(firebaseFilePlan({})).toEqual({ kind: 'remove' });
  });

  it('warns when the file comes without the option set the app checks', () => {
    expect(firebaseFilePlan({ ANDROID_GOOGLE_SERVICES_JSON: 'gs.json' })).toMatchObject({
      kind: 'copy',
      warning: expect.stringMatching(/local sink/),
    });
  });

  it('refuses an option set without the file, which would call an unconfigured Firebase', () => {
    expect(() => firebaseFilePlan({ VITE_FIREBASE_API_KEY: 'k' })).toThrow(/ANDROID_GOOGLE_SERVICES_JSON/);
  });
});

describe('androidBuildPlan', () => {
  const sdk = { ANDROID_HOME: '/opt/android-sdk' };

  it.each([
    ['a debug APK', false, 'assembleDebug', /apk\/debug/],
    ['the release bundle', true, 'bundleRelease', /bundle\/release/],
  ])('builds %s with the configured build number as version code', (_label, release, task, output) => {
    const plan = androidBuildPlan({ VITE_BUILD_NUMBER: '45' }, release, sdk, false);
    expect(plan).toMatchObject({ kind: 'gradle', gradleArgs: [task, '-PstorikaBuildNumber=45'] });
    // Comparing `kind` first narrows the union so `output` can be read; any other plan hands
    // `false` to the matcher, which fails.
    expect(plan.kind === 'gradle' && plan.output).toMatch(output);
  });

  it('finds the SDK through local.properties as well', () => {
    expect(androidBuildPlan({}, false, {}, true)).toMatchObject({ gradleArgs: ['assembleDebug', '-PstorikaBuildNumber=1'] });
  });

  it('says what is missing on a machine without the SDK', () => {
    expect(androidBuildPlan({}, false, {}, false)).toMatchObject({
      kind: 'missing-sdk',
      message: expect.stringMatching(/ANDROID_HOME/),
    });
  });

  // The first four fail the digit pattern. 9999999999 has the ten digits it allows and fails only
  // on the upper limit of 2,100,000,000.
  it.each(['0', '-3', '4.5', 'abc', '9999999999'])('refuses the build number %s as version code', (number) => {
    expect(() => androidBuildPlan({ VITE_BUILD_NUMBER: number }, false, sdk, false)).toThrow(/positive integer/);
  });
});
