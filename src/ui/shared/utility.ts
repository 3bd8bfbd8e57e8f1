import { Utility as BaseUtility } from '../../utility/utility';
import { InAppWebViewRouteArgs } from '../../data/model/route_args';
import type { AppNavigator } from '../route/navigation';
import { enqueueSnackBar } from './snack_bar_host';
import { enqueueStandardDialog, type StandardDialog } from './standard_dialog_host';

const _drawingOperations = {
  /**
   * Shows a snack bar with `message`. With an `actionLabel` it carries the one action "設定を開く",
   * which runs `onPressedAction`; without one it has no action.
   */
  showSnackBar(message: string, actionLabel?: string, onPressedAction?: () => void): void {
    enqueueSnackBar(actionLabel !== undefined && onPressedAction ? { message, onPressedAction } : { message });
  },

  /**
   * A modal confirmation: "キャンセル" closes it; "OK" runs `onOk` and then closes it. The result
   * closes it from outside.
   */
  showStandardDialog(dialog: StandardDialog): () => void {
    return enqueueStandardDialog(dialog);
  },

  /** Opens the in-app browser on `uri`; completes at once, without waiting for the page to close. */
  async launchUriWithWebView(navigator: AppNavigator, title: string, uri: string): Promise<void> {
    navigator.pushInAppWebView(new InAppWebViewRouteArgs({ uri, title }));
  },
};

/**
 * The shared operations for screens: every member of the base `Utility` (looked up on it, so its
 * members stay the same objects) plus the ones that draw.
 */
export const Utility = Object.setPrototypeOf(_drawingOperations, BaseUtility) as typeof BaseUtility & typeof _drawingOperations;
