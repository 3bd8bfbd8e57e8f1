import { useCallback } from 'react';
import { getIconTypeFromUrl } from '../../data/local/icon_type';
import { useAppContext } from '../../hook/use_app_context';
import { bannerIconDataSourceProvider, shopIconDataSourceProvider, type AppContext } from '../../state/providers';
import { imageProblem } from '../../data/model/image_header';
import { logger } from '../../foundation/logger';
import { Utility } from '../../utility/utility';
import { BytesImage } from './bytes_image';

async function _download(url: string): Promise<Uint8Array | undefined> {
  try {
    return await Utility.fetch(url);
  } catch (error) {
    logger.error(`Downloading the image ${url} failed`, error);
    return undefined;
  }
}

function _logSaveFailure(url: string): (error: unknown) => void {
  return (error) => logger.error(`Storing the image ${url} failed`, error);
}

/** Stored bytes that an earlier version kept unchecked count only when they are an image within the caps. */
function _usable(stored: Uint8Array | undefined): Uint8Array | undefined {
  return stored !== undefined && imageProblem(stored) === undefined ? stored : undefined;
}

/**
 * A maker's pin or banner image from the object database (where the shipped icon set lies);
 * otherwise downloaded and stored (not awaited) under its name, which replaces unusable stored
 * bytes. Other hosts' images are only downloaded. A failed or refused download is logged and gives
 * nothing; a failing database lookup fails.
 */
async function _fetchImageWithDb(context: AppContext, url: string): Promise<Uint8Array | undefined> {
  const { type, name } = getIconTypeFromUrl(url);
  switch (type) {
    case 'others':
      return _download(url);
    case 'bannerIcon': {
      const icons = context.read(bannerIconDataSourceProvider);
      const stored = _usable(await icons.getBannerIconByte(name));
      if (stored !== undefined) return stored;
      const downloaded = await _download(url);
      if (downloaded !== undefined) icons.saveBannerIcon(downloaded, name).catch(_logSaveFailure(url));
      return downloaded;
    }
    case 'shopIcon': {
      const icons = context.read(shopIconDataSourceProvider);
      const stored = _usable(await icons.getShopIconByte(false, name));
      if (stored !== undefined) return stored;
      const downloaded = await _download(url);
      if (downloaded !== undefined) icons.saveShopIcon(downloaded, false, name).catch(_logSaveFailure(url));
      return downloaded;
    }
  }
}

/** A map icon looked up in the object database, downloaded and stored when missing. */
export function CachedDbImage({ url, size }: { url: string; size: number }) {
  const context = useAppContext();
  const load = useCallback((iconUrl: string) => _fetchImageWithDb(context, iconUrl), [context]);
  return <BytesImage url={url} size={size} load={load} />;
}
