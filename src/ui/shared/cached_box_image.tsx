import { iconBox } from '../../data/local/boxes';
import { logger } from '../../utility/logger';
import { Utility } from '../../utility/utility';
import { BytesImage } from './bytes_image';

/**
 * The bytes of `url` from the box "icon"; otherwise downloaded, put into the box (not awaited) and
 * returned. A failed download is logged and gives nothing, so the next build tries again.
 */
async function _fetchImageBytesWithBox(url: string): Promise<Uint8Array | undefined> {
  const box = iconBox();
  const cached = box.get(url);
  if (cached !== undefined) return cached;
  try {
    const bytes = await Utility.fetch(new URL(url));
    box.put(url, bytes).catch((error: unknown) => logger.error(`Caching the image ${url} failed`, error));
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
