export const favoriteShareSubject = 'ストリカ お気に入り復元用QRコード';

const _instructions = [
  '【ストリカ お気に入りデータの復元方法】',
  '1. ストリカアプリで「お気に入り」タブを開く',
  '2. 「お気に入りデータの保存/復元」を押す',
  '3. 「お気に入りのインポート」を押す',
  '4. 下記の復元用IDを入力する。あるいは復元用QRコードを読み取る',
];

/** How to restore, then the restore ID alone on the last line. */
export function favoriteShareText(restoreId: string): string {
  return `${_instructions.join('\n')}\n${restoreId}`;
}
