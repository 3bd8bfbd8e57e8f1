import { randomInt } from 'node:crypto';

export interface SaveAnswer {
  hash: string;
  error: number;
  error_code: number;
  error_msg: string;
}

export interface LoadAnswer {
  favorites: string;
  error: number;
  error_code: number;
  error_msg: string;
}

/** Letters and digits that cannot be mistaken for one another when typed from a screen. */
const _idAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const _idLength = 8;
/** Larger texts are refused, as a real server limits its request size. */
export const maxFavoritesLength = 64 * 1024;

export const favoritesErrors = {
  missing: { code: 1, message: 'お気に入りのデータがありません' },
  tooLarge: { code: 2, message: 'お気に入りのデータが大きすぎます' },
  unknownId: { code: 3, message: '指定されたIDのお気に入りが見つかりません' },
  noId: { code: 4, message: 'IDが指定されていません' },
} as const;

/** A backup that exists from the start; its text names icons on the host the request came to. */
export type PresetBackup = (origin: string) => string;

/**
 * The favourites backups, in memory: each save stores the text under a fresh random ID; a load gives
 * back exactly the text saved. A reset forgets every saved backup; the presets always stay.
 */
export class FavoritesStore {
  private readonly _backups = new Map<string, string>();

  constructor(private readonly _presets: ReadonlyMap<string, PresetBackup> = new Map()) {}

  save(text: string | undefined): SaveAnswer {
    if (text === undefined)
      return { hash: '', error: 1, error_code: favoritesErrors.missing.code, error_msg: favoritesErrors.missing.message };
    if (text.length > maxFavoritesLength)
      return { hash: '', error: 1, error_code: favoritesErrors.tooLarge.code, error_msg: favoritesErrors.tooLarge.message };
    const hash = this._freshId();
    this._backups.set(hash, text);
    return { hash, error: 0, error_code: 0, error_msg: '' };
  }

  load(hash: string | undefined, origin: string): LoadAnswer {
    if (hash === undefined || hash === '')
      return { favorites: '', error: 1, error_code: favoritesErrors.noId.code, error_msg: favoritesErrors.noId.message };
    const text = this._backups.get(hash) ?? this._presets.get(hash)?.(origin);
    if (text === undefined)
      return {
        favorites: '',
        error: 1,
        error_code: favoritesErrors.unknownId.code,
        error_msg: favoritesErrors.unknownId.message,
      };
    return { favorites: text, error: 0, error_code: 0, error_msg: '' };
  }

  reset(): void {
    this._backups.clear();
  }

  private _freshId(): string {
    for (;;) {
      let id = '';
      for (let i = 0; i < _idLength; i += 1) id += _idAlphabet[randomInt(_idAlphabet.length)];
      if (!this._backups.has(id) && !this._presets.has(id)) return id;
    }
  }
}
