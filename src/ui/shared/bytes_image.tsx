import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { logger } from '../../foundation/logger';
import { firstScreenShown } from './first_screen';

/** Loads the bytes of an image: undefined when there is nothing to show; rejects when it fails itself. */
export type ImageBytesLoader = (url: string) => Promise<Uint8Array | undefined>;

type _Shown = { readonly kind: 'empty' } | { readonly kind: 'image'; readonly src: string } | { readonly kind: 'error' };

/**
 * An image whose bytes come from a loader, started afresh for every URL shown (not before the first
 * screen has been shown). While it runs, and
 * when it gives nothing, the view is an empty box of zero size; with bytes it shows the image at
 * height `size`, its width following the image's proportions; when the loader fails (or the bytes
 * are no image) it shows an error-outline icon in a box `size` wide.
 */
export function BytesImage({ url, size, load }: { url: string; size: number; load: ImageBytesLoader }) {
  const [shown, setShown] = useState<{ readonly url: string; readonly load: ImageBytesLoader; readonly view: _Shown }>();

  useEffect(() => {
    let active = true;
    let objectUrl: string | undefined;
    // The images of the first screen's rows start once it is up: their downloads and decoding would
    // hold back its paint, and the rows show without them until they come either way.
    firstScreenShown
      .then(() => (active ? load(url) : undefined))
      .then(
        (bytes) => {
          if (!active) return;
          if (bytes === undefined) {
            setShown({ url, load, view: { kind: 'empty' } });
            return;
          }
          objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
          setShown({ url, load, view: { kind: 'image', src: objectUrl } });
        },
        (error: unknown) => {
          if (!active) return;
          logger.error(`Loading the image ${url} failed`, error);
          setShown({ url, load, view: { kind: 'error' } });
        },
      );
    return () => {
      active = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [url, load]);

  const view: _Shown = shown?.url === url && shown.load === load ? shown.view : { kind: 'empty' };
  switch (view.kind) {
    case 'empty':
      return <span className="bytes-image-empty" style={{ display: 'inline-block', width: 0, height: 0 }} />;
    case 'image':
      return (
        <img
          src={view.src}
          alt=""
          style={{ height: size, width: 'auto' }}
          onError={() => setShown({ url, load, view: { kind: 'error' } })}
        />
      );
    case 'error':
      return (
        <span className="bytes-image-error" style={{ display: 'inline-flex', width: size, justifyContent: 'center' }}>
          <IonIcon icon={alertCircleOutline} aria-label="エラー" style={{ fontSize: size }} />
        </span>
      );
  }
}
