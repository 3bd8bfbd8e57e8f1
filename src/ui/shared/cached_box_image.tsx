import { iconBox } from '../../data/local/boxes';
import { putIconBoxImage } from '../../data/local/image_cache_budget';
import { imageProblem } from '../../data/model/image_header';
import { logger } from '../../foundation/logger';
import { Utility } from '../../utility/utility';
import { BytesImage } from './bytes_image';

/**
 * The bytes of `url` from the box "icon"; otherwise downloaded, put into the box (not awaited, the
 * oldest icons making room) and returned. A failed or refused download is logged and gives
 * nothing, so the next build tries again. Bytes an earlier version cached unchecked that are no
 * image within the caps are dropped and downloaded afresh.
 */
async function _fetchImageBytesWithBox(url: string): Promise<Uint8Array | undefined> {
  const box = iconBox();
  const cached = box.get(url);
  if (cached !== undefined) {
    if (imageProblem(cached) === undefined) return cached;
    box.delete(url).catch((error: unknown) => logger.error(`Dropping the cached image ${url} failed`, error));
  }
  try {
    const bytes = await Utility.fetch(url);
    putIconBoxImage(url, bytes).catch((error: unknown) => logger.error(`Caching the image ${url} failed`, error));
    return bytes;
  } catch (error) {
    logger.error(`Downloading the image ${url} failed`, error);
    return undefined;
  }
}

/** A list icon cached in the box "icon" by its URL. */
export function CachedBoxImage({ url, size }: { url: string; size: number }) {
  return <BytesImage url={url} size={size} load={_fetchImageBytesWithBox} />;
}
