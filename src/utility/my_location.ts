import { mapPositionBox } from '../data/local/boxes';
import { locationPort, LocationUnavailableError, type LocationFix } from '../platform/location/location_port';
import { logger } from '../foundation/logger';

/** What a step needs of the screen it runs for: whether it is still shown, and its snack bars. */
export interface ScreenContext {
  readonly mounted: boolean;
  showSnackBar(message: string, actionLabel?: string, onPressedAction?: () => void): void;
}

export const locationServiceOffMessage = '現在地を取得するには設定から位置情報サービスをオンにしてください';
export const locationDeniedMessage = '現在地を取得するには位置情報へのアクセスを許可してください';
export const locationDeniedForeverMessage = '現在地を取得するには設定画面から位置情報へのアクセスを許可してください';
const _openSettingsLabel = '設定を開く';

/** Stores `fix` as the last own position. */
export async function rememberMyLocation(fix: LocationFix): Promise<void> {
  const box = mapPositionBox();
  await Promise.all([box.put('myLatitude', fix.latitude), box.put('myLongitude', fix.longitude)]);
}

/**
 * The user's current position, stored as "myLatitude" and "myLongitude" in box "mapPosition".
 * None, after a snack bar while the screen is shown, when the location service is off or the
 * permission is refused; a refused permission is asked for again on the next call. None, after a
 * log line, when the platform has no fix to give.
 *
 * A fix the platform already holds is answered at once; a fresh one is then taken beside it and,
 * when it lies elsewhere, stored too and handed to `onFresher`.
 */
export async function getMyLocation(
  context: ScreenContext,
  onFresher?: (fix: LocationFix) => void,
): Promise<LocationFix | undefined> {
  const location = locationPort.get();
  const openSettings = () => void location.openLocationSettings();
  if (!(await location.isLocationServiceEnabled())) {
    if (context.mounted) context.showSnackBar(locationServiceOffMessage, _openSettingsLabel, openSettings);
    return undefined;
  }
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission === 'denied') {
      if (context.mounted) context.showSnackBar(locationDeniedMessage);
      return undefined;
    }
  }
  if (permission === 'deniedForever') {
    if (context.mounted) context.showSnackBar(locationDeniedForeverMessage, _openSettingsLabel, openSettings);
    return undefined;
  }
  const known = await location.getLastKnownPosition();
  if (known) {
    await rememberMyLocation(known);
    void _refine(known, onFresher);
    return known;
  }
  let fix: LocationFix;
  try {
    fix = await location.getCurrentPosition();
  } catch (error) {
    if (!(error instanceof LocationUnavailableError)) throw error;
    logger.error('no current position', error);
    return undefined;
  }
  await rememberMyLocation(fix);
  return fix;
}

/** Takes a fresh fix after `known` was used; one that cannot be had leaves `known` standing. */
async function _refine(known: LocationFix, onFresher: ((fix: LocationFix) => void) | undefined): Promise<void> {
  let fresh: LocationFix;
  try {
    fresh = await locationPort.get().getCurrentPosition();
  } catch (error) {
    if (!(error instanceof LocationUnavailableError)) throw error;
    logger.debug('no fresher position than the known one', error);
    return;
  }
  if (fresh.latitude === known.latitude && fresh.longitude === known.longitude) return;
  await rememberMyLocation(fresh);
  onFresher?.(fresh);
}
