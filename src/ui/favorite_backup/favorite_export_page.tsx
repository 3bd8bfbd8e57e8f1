import { useMemo } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { shareSocial } from 'ionicons/icons';
import { favoriteBox } from '../../data/local/boxes';
import type { FavoriteSaveResult } from '../../data/model/favorite_save_result';
import { useHolder } from '../../hook/use_holder';
import { useL10n } from '../../hook/use_l10n';
import { useProvider } from '../../hook/use_app_context';
import { useScreenHolder } from '../../hook/use_screen_holder';
import { useScreenVisit } from '../../hook/use_screen_visit';
import { clipboardPort } from '../../platform/clipboard/clipboard_port';
import { saveFavoriteDataSourceProvider } from '../../state/providers';
import { favoriteSaveResultState } from '../../state/favorite_backup/favorite_save_result_state';
import { logger } from '../../foundation/logger';
import { useAppNavigator } from '../route/navigation';
import { oneClose } from '../route/one_press';
import { initialPath } from '../route/route_table';
import { shareOrCopy } from '../shared/share_or_copy';
import { Utility } from '../shared/utility';
import { favoriteShareSubject, favoriteShareText } from './favorite_share_text';
import { restoreQrPath } from './restore_qr_path';
import './favorite_backup.css';

/** Saves the stored favourites on the server as soon as it opens and shows the restore ID. */
export function FavoriteExportPage() {
  const [visit, pageRef] = useScreenVisit();
  return <IonPage ref={pageRef}>{visit !== undefined && <_FavoriteExportScreen key={visit} />}</IonPage>;
}

function _FavoriteExportScreen() {
  const l10n = useL10n();
  const dataSource = useProvider(saveFavoriteDataSourceProvider);
  const state = useScreenHolder(() => favoriteSaveResultState({ favoriteBox: favoriteBox(), dataSource }));
  const value = useHolder(state);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={initialPath} aria-label="戻る" />
          </IonButtons>
          <IonTitle>{l10n.favoriteExport}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {value.kind === 'loading' && <_ExportLoadingView />}
        {value.kind === 'error' && <div className="favorite-backup-centered">{l10n.error}</div>}
        {value.kind === 'data' && <_SaveResultView result={value.value} />}
      </IonContent>
    </>
  );
}

function _SaveResultView({ result }: { result: FavoriteSaveResult }) {
  if (result.error !== 0) return <div className="favorite-backup-centered">{`${result.errorCode}: ${result.errorMessage}`}</div>;
  return <_HasDataView hash={result.hash} />;
}

function _ExportLoadingView() {
  const navigator = useAppNavigator();
  return (
    <div className="favorite-backup-centered">
      <div>お気に入りデータをサーバーに保存しています...</div>
      <IonSpinner name="circular" style={{ marginTop: 32 }} />
      {/* Leaving does not withdraw the request; its answer is dropped with the screen's state. */}
      <IonButton style={{ marginTop: 32 }} onClick={() => oneClose(() => navigator.pop())}>
        キャンセル
      </IonButton>
    </div>
  );
}

function _HasDataView({ hash }: { hash: string }) {
  return (
    <div className="favorite-backup-export">
      <p>{'お気に入りの保存が完了しました。\nQRコードを読み込むことでお気に入りを復元することができます。'}</p>
      <div style={{ height: 24 }} />
      <_QrImage restoreId={hash} />
      <div style={{ height: 24 }} />
      <p>下記の復元用IDを使ってお気に入りを復元することもできます。</p>
      <div style={{ height: 12 }} />
      <div className="favorite-backup-id" data-testid="restore-id">
        {hash}
      </div>
      <div style={{ height: 8 }} />
      <_CopyIdButton restoreId={hash} />
      <div style={{ height: 32 }} />
      <_ShareIdButton restoreId={hash} />
      <div style={{ height: 32 }} />
      <p>
        ※注意：保存したデータは7日間保持します。その後は削除される場合があります。なお、何らかのシステム障害などにより、7日未満でも保存したデータが失われる可能性があります。保存データの保証はしかねますので、復元は早期に実行してください。
      </p>
    </div>
  );
}

/** Exactly the restore ID, error correction L, black modules on white with an 8-unit border, column wide. */
function _QrImage({ restoreId }: { restoreId: string }) {
  const qr = useMemo(() => restoreQrPath(restoreId), [restoreId]);
  if (!qr) return null;
  const { size, path } = qr;
  return (
    <div data-testid="restore-qr" style={{ background: '#ffffff', padding: 8, lineHeight: 0 }}>
      <svg
        viewBox={`0 0 ${size} ${size}`}
        width="100%"
        shapeRendering="crispEdges"
        style={{ display: 'block', aspectRatio: '1 / 1' }}
      >
        <path d={path} fill="#000000" />
      </svg>
    </div>
  );
}

function _CopyIdButton({ restoreId }: { restoreId: string }) {
  const l10n = useL10n();
  const copy = async () => {
    try {
      await clipboardPort.get().setText(restoreId);
    } catch (error) {
      logger.error('Copying the restore ID failed', error);
      Utility.showSnackBar(l10n.error);
      return;
    }
    Utility.showSnackBar(l10n.favoriteExportIdCopiedMessage);
  };
  return (
    <IonButton fill="clear" onClick={() => void copy()}>
      {l10n.favoriteExportIdCopyButtonLabel}
    </IonButton>
  );
}

function _ShareIdButton({ restoreId }: { restoreId: string }) {
  const l10n = useL10n();
  const share = () =>
    shareOrCopy(
      { text: favoriteShareText(restoreId), subject: favoriteShareSubject },
      {
        title: l10n.favoriteShareCopyTitle,
        body: l10n.favoriteShareCopyBody,
        copied: l10n.favoriteShareCopied,
        failed: l10n.error,
      },
    );
  return (
    <IonButton className="favorite-backup-tonal" onClick={() => void share()}>
      <IonIcon slot="start" icon={shareSocial} aria-hidden="true" />
      復元用コード/IDを共有
    </IonButton>
  );
}
