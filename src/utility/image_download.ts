import { cancelBody, readBoundedBody } from '../foundation/bounded_body';
import { Deadline } from '../foundation/deadline';
import { HttpStatusError } from '../foundation/fetch';
import { imageProblem } from '../data/model/image_header';
import { maxImageBytes } from '../data/model/image_limits';
import { isWebUri } from '../foundation/safe_url';
import { withoutFragment } from '../foundation/request_marks';

/** An image download fails when no data arrives for this long (15 s), the answer's headers included. */
export const imageSilenceMs = 15_000;

/** An image address or file that is refused before it costs anything. */
export class ImageRefusedError extends Error {
  constructor(
    readonly uri: string,
    reason: string,
  ) {
    super(`The image ${uri.slice(0, 200)} is refused: ${reason}`);
    this.name = 'ImageRefusedError';
  }
}

/**
 * The one download path of every image (list icons, banners, pins, link and KML icons, restored
 * favourites' icons): a plain GET without credentials, in this order of checks:
 * 1. the address passes the allow-list (http or https with a host), or nothing is fetched;
 * 2. only status 200 counts: any other fails with `HttpStatusError`, whose message is the status;
 * 3. the body stays within `maxImageBytes`, from Content-Length and while it arrives;
 * 4. no wait for data lasts longer than `imageSilenceMs`;
 * 5. the file's header names a known format and a size within the pixel caps.
 * Only bytes that passed all of them are returned, for the caller to store and decode. The address
 * is fetched without its fragment, which the network never sees and the service worker would read
 * as the app's own mark.
 */
export async function downloadImage(uri: string | URL): Promise<Uint8Array> {
  const address = String(uri);
  if (!isWebUri(address)) throw new ImageRefusedError(address, 'only http and https addresses are downloaded');
  const deadline = new Deadline(address, imageSilenceMs, 'silence');
  try {
    const response = await deadline.race(fetch(withoutFragment(address), { credentials: 'omit', signal: deadline.signal }));
    if (response.status !== 200) {
      void cancelBody(response);
      throw new HttpStatusError(response.status, address);
    }
    deadline.restart();
    const bytes = await readBoundedBody(response, {
      maxBytes: maxImageBytes,
      tooLarge: () => new ImageRefusedError(address, `larger than ${maxImageBytes} bytes`),
      deadline,
    });
    const problem = imageProblem(bytes);
    if (problem !== undefined) throw new ImageRefusedError(address, problem);
    return bytes;
  } finally {
    deadline.stop();
  }
}
