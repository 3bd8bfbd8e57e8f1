/** The application's text table. Both supported languages give the same Japanese texts. */

const _ja = {
  ok: 'OK',
  cancel: 'キャンセル',
  error: 'エラーが発生しました',
  setting: '設定',
  openMapFromUrl: 'URL入力でマップを開く',
  drawerOpenWithUrlTitle: 'KML/CSVのURLを入力',
  drawerOpenWithUrlBody: '読み込み可能なCSV形式は以下の通り（TAB区切り）\n\n緯度/経度/表示名/短い説明/ピン画像のURL/店舗のURL',
  favoriteExport: 'お気に入りデータの保存',
  favoriteImport: 'お気に入りデータの復元',
  help: 'ヘルプとフィードバック',
  license: 'ライセンス',
  homeKmlParseFailedBody: 'マップ情報の取得に失敗しました',
  /** Shown over a custom map some of whose features could not be read; "{count}" is how many. */
  customMapFeaturesLeftOut: '{count}件の地点を読み込めませんでした',
  homeLinkCannotOpen: 'このリンクは開けません',
  storageFull: '端末の空き容量が足りないため、保存できませんでした',
  mapRouteTitle: 'ルート検索',
  mapRouteAppOpenError: 'アプリを開けませんでした。対応するアプリがインストールされているか確認してください。',
  mapRouteAppAndroidOnly: 'このナビアプリはAndroid端末でのみ開けます。',
  searchAddressNotFound: '検索結果が見つかりませんでした',
  settingMapSection: 'マップ設定',
  settingDefaultPosition: 'マップを開くときの位置',
  settingMarkerSize: 'ピンの大きさ',
  settingRouteApp: 'ルート検索アプリ',
  settingHistoryDeletionSection: '履歴の削除',
  settingOpenedMapHistoryDeletion: '開いたマップの履歴をすべて削除',
  settingOpenedMapHistoryDeletionConfirm: '開いたマップの履歴をすべて削除しますか？',
  settingSearchAddressHistoryDeletion: '住所検索履歴をすべて削除',
  settingSearchAddressHistoryDeletionConfirm: '住所検索履歴をすべて削除しますか？',
  settingOfflineMapSection: 'オフライン用の地図',
  settingOfflineMapDeletion: '保存した地図データをすべて削除',
  settingOfflineMapKept: '保存中のデータ',
  settingOfflineMapDeletionTitle: '地図データの削除',
  settingOfflineMapDeletionConfirm: 'オフライン用に保存した地図データをすべて削除しますか？',
  settingAppInfo: 'アプリ情報',
  settingAppVersion: 'アプリのバージョン',
  favoriteExportIdCopyButtonLabel: 'IDをコピー',
  favoriteExportIdCopiedMessage: 'IDをクリップボードにコピーしました',
  favoriteImportTitle: '復元用QRコードの読み取り',
  favoriteImportKeyboardButtonLabel: 'キーボードでIDを入力',
  favoriteImportDialogTitle: '復元用IDを入力',
  favoriteImportSuccessed: 'お気に入りデータの復元が完了しました。',
  favoriteImportFailed: 'お気に入りデータの復元に失敗しました。\nもう一度お試しください。',
  favoriteImportReplaceTitle: 'お気に入りを置き換えますか？',
  favoriteImportCancelled: 'お気に入りデータの復元を取り消しました。',
  qrCameraUnavailable: 'カメラを使えないため、QRコードを読み取れません。IDを入力して復元できます。',
  qrCameraRefused: 'カメラの使用が許可されていないため、QRコードを読み取れません。IDを入力して復元できます。',
  shareLinkCopyTitle: 'リンクをコピー',
  shareLinkCopyBody: 'この端末では共有メニューを使えません。シェアするリンクをコピーしますか？',
  shareLinkCopied: 'リンクをコピーしました',
  favoriteShareCopyTitle: '復元方法をコピー',
  favoriteShareCopyBody: 'この端末では共有メニューを使えません。復元方法と復元用IDをコピーしますか？',
  favoriteShareCopied: '復元方法と復元用IDをコピーしました',
  openElsewhereTitle: 'ストリカは別のタブで開いています',
  openElsewhereBody: '同時に使えるのは1つのタブだけです。もう一方のタブを閉じてから「再試行」を押してください。',
  openElsewhereRetry: '再試行',
  favoriteEmptyTitle: 'お気に入りはまだありません',
  favoriteEmptyBody: 'マップの☆をタップすると、ここに追加されます',
  historyEmptyTitle: '開いたマップはまだありません',
  historyEmptyBody: 'マップを開くと、ここに新しい順に表示されます',
  crashRecoveryTitle: '画面を表示できませんでした',
  crashRecoveryBody: '問題が発生しました。お手数ですが、アプリを再読み込みしてください。',
  crashRecoveryReload: '再読み込み',
} as const;

export type L10nKey = keyof typeof _ja;
export type L10nTable = Readonly<Record<L10nKey, string>>;

const _tables: Readonly<Record<SupportedLanguage, L10nTable>> = {
  ja: _ja,
  en: { ..._ja },
};

/** Supported locales, in order; the first is the fallback. */
export const supportedLanguages = ['ja', 'en'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

/** Picks the first supported language matching the locale's language code; anything else is Japanese. */
export function resolveLanguage(locale: string | undefined): SupportedLanguage {
  const language = (locale ?? '').split(/[-_]/)[0]?.toLowerCase();
  return supportedLanguages.find((supported) => supported === language) ?? supportedLanguages[0];
}

export const L10n = {
  /** The table for a locale (the device's, when none is given). */
  of(locale?: string): L10nTable {
    const deviceLocale = locale ?? (typeof navigator === 'undefined' ? undefined : navigator.language);
    return _tables[resolveLanguage(deviceLocale)];
  },
};
