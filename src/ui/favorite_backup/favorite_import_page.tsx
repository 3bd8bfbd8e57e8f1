import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useHolder } from '../../hook/use_holder';
import { useL10n } from '../../hook/use_l10n';
import { useProvider } from '../../hook/use_app_context';
import { useScreenHolder } from '../../hook/use_screen_holder';
import { usePageLifecycle } from '../../hook/use_page_lifecycle';
import { useScreenVisit } from '../../hook/use_screen_visit';
import { appUserInfoProvider, loadFavoriteDataSourceProvider } from '../../state/providers';
import { FavoriteLoadResultState } from '../../state/favorite_backup/favorite_load_result_state';
import {
  applyFavoriteLoadResult,
  type ReplacedFavorites,
  type RestoreOutcome,
} from '../../state/favorite_backup/favorite_restore';
import { useAppNavigator } from '../route/navigation';
import { oneClose, onePress } from '../route/one_press';
import { initialPath } from '../route/route_table';
import { Utility } from '../shared/utility';
import { keyboardIcon } from './keyboard_icon';
import { QrCodeScanner } from '../shared/qr_code_scanner';
import { useFocusOnPresent } from '../shared/use_focus_on_present';
import './favorite_backup.css';

/** What the dialog before a restore says: how many favourites the device holds, and how many replace them. */
export function replaceFavoritesText({ stored, restored }: ReplacedFavorites): string {
  const now = stored === undefined ? 'この端末のお気に入り' : `この端末のお気に入り${stored}件`;
  return `${now}は、復元するお気に入り${restored}件に置き換わります。よろしいですか？`;
}

/** Asks before the device's favourites are replaced; the answer is false however the dialog closes but "OK". */
function _confirmReplace(title: string, dismiss: { current: (() => void) | undefined }) {
  return (counts: ReplacedFavorites) =>
    new Promise<boolean>((resolve) => {
      dismiss.current = Utility.showStandardDialog({
        title,
        content: replaceFavoritesText(counts),
        onOk: () => resolve(true),
        onCancel: () => resolve(false),
      });
    });
}

/**
 * Restores favourites from a scanned or typed restore ID, asking first when the device holds
 * favourites. Every outcome ends with a snack bar and the screen closed; closing it first drops the
 * request's answer with the screen's state.
 */
export function FavoriteImportPage() {
  const [visit, pageRef] = useScreenVisit();
  return <IonPage ref={pageRef}>{visit !== undefined && <_FavoriteImportScreen key={visit} />}</IonPage>;
}

function _FavoriteImportScreen() {
  const l10n = useL10n();
  const navigator = useAppNavigator();
  const dataSource = useProvider(loadFavoriteDataSourceProvider);
  const appUserInfo = useProvider(appUserInfoProvider);
  const state = useScreenHolder(() => new FavoriteLoadResultState(dataSource, appUserInfo));
  const value = useHolder(state);
  const shown = useRef(true);
  // From the answer on, the screen is busy with it: the camera stops, so no code starts another load.
  const [applying, setApplying] = useState(false);

  const close = useCallback(
    (outcome: Exclude<RestoreOutcome, undefined>) => {
      if (!shown.current) return;
      shown.current = false;
      Utility.showSnackBar(
        outcome === 'cancelled'
          ? l10n.favoriteImportCancelled
          : outcome
            ? l10n.favoriteImportSuccessed
            : l10n.favoriteImportFailed,
      );
      navigator.pop();
    },
    [l10n, navigator],
  );

  // The screen counts as closed from the moment it starts to go, not only once its animation ends
  // and its state is discarded: an answer arriving in between is not applied.
  const header = useRef<HTMLIonHeaderElement>(null);
  usePageLifecycle(header, {
    ionViewWillLeave: () => {
      shown.current = false;
    },
  });

  useEffect(() => {
    shown.current = true;
    const dismissConfirm: { current: (() => void) | undefined } = { current: undefined };
    const confirm = _confirmReplace(l10n.favoriteImportReplaceTitle, dismissConfirm);
    const unsubscribe = state.subscribe(() => {
      if (!shown.current) return;
      const value = state.value;
      if (value.kind === 'data' && value.value !== undefined) setApplying(true);
      void applyFavoriteLoadResult(value, (counts) => (shown.current ? confirm(counts) : Promise.resolve(false))).then(
        (outcome) => {
          if (outcome !== undefined) close(outcome);
        },
      );
    });
    return () => {
      shown.current = false;
      unsubscribe();
      dismissConfirm.current?.();
    };
  }, [state, close, l10n]);

  const loadFavorite = useCallback(
    (id: string | undefined) => {
      if (id === undefined) close(false);
      else void state.loadFavorite(id);
    },
    [state, close],
  );

  return (
    <>
      <IonHeader ref={header}>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={initialPath} aria-label="戻る" />
          </IonButtons>
          <IonTitle>{l10n.favoriteImportTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {value.kind === 'loading' || applying ? (
          <_ImportLoadingView />
        ) : (
          <QrCodeScanner
            onScan={loadFavorite}
            child={
              <div style={{ margin: 16 }}>
                <_InputIdButton onSubmit={loadFavorite} />
              </div>
            }
          />
        )}
      </IonContent>
    </>
  );
}

function _ImportLoadingView() {
  const navigator = useAppNavigator();
  return (
    <div className="favorite-backup-centered">
      <div>お気に入りデータをサーバーから取得しています...</div>
      <IonSpinner name="circular" style={{ marginTop: 32 }} />
      <IonButton style={{ marginTop: 32 }} onClick={() => oneClose(() => navigator.pop())}>
        キャンセル
      </IonButton>
    </div>
  );
}

/**
 * Opens the ID dialog. The text typed last is kept for as long as the button exists, so "OK" on a
 * new, empty dialog submits it again (none when nothing was typed). A code scanned while the dialog
 * is open starts the load, which removes the button; the dialog goes with it rather than staying
 * over whatever screen comes next.
 */
function _InputIdButton({ onSubmit }: { onSubmit: (id: string | undefined) => void }) {
  const l10n = useL10n();
  const kept = useRef<string | undefined>(undefined);
  const dismiss = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => dismiss.current?.(), []);
  const open = () => {
    dismiss.current = Utility.showStandardDialog({
      title: l10n.favoriteImportDialogTitle,
      content: <_IdField label={l10n.favoriteImportDialogTitle} onChange={(text) => (kept.current = text)} />,
      onOk: () => onSubmit(kept.current),
    });
  };
  return (
    <IonButton className="favorite-backup-tonal" onClick={() => onePress(open)}>
      <IonIcon slot="start" icon={keyboardIcon} aria-hidden="true" />
      {l10n.favoriteImportKeyboardButtonLabel}
    </IonButton>
  );
}

/** The dialog's text field, focused as soon as the dialog has appeared. */
function _IdField({ label, onChange }: { label: string; onChange: (text: string) => void }) {
  const input = useRef<HTMLIonInputElement>(null);
  useFocusOnPresent(input);
  return <IonInput ref={input} aria-label={label} onIonInput={(event) => onChange(event.detail.value ?? '')} />;
}
