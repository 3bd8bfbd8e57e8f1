import { Deadline } from '../../foundation/deadline';
import { joinedBytes } from '../../foundation/bounded_body';
import type { WholeAnswer } from './kept_entries';

/** Why the worker ended an answer's body before its end. */
export class PassingBodyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PassingBodyError';
  }
}

export interface PassingBodyOptions {
  /** The most bytes handed on: past them the page's read fails, and the network's is cancelled. */
  readonly maxBytes: number;
  /** The most bytes copied to be kept (`maxBytes` when not given): past them the copy goes, and the body passes on. */
  readonly keepMaxBytes?: number;
  /** Fails the page's read when no data arrives for this long. */
  readonly silenceMilliseconds?: number;
}

/**
 * The network's answer as the page gets it through the worker: the same head, the body handed on
 * piece by piece as the page reads it, never ahead of it. `whole` settles once the page has read the
 * body to its end, with the answer and a copy of its bytes; with undefined when the page stopped
 * reading, the body failed or passed `maxBytes`, or the copy passed `keepMaxBytes` (so nothing the
 * page did not take whole is kept, and no more than that is held for it).
 * A page that stops reading stops the network's body too, which a clone would have read on alone.
 */
export function passingAnswer(
  response: Response,
  url: string,
  options: PassingBodyOptions,
): { readonly response: Response; readonly whole: Promise<WholeAnswer | undefined> } {
  let settle!: (answer: WholeAnswer | undefined) => void;
  const whole = new Promise<WholeAnswer | undefined>((resolve) => (settle = resolve));
  const head = { status: response.status, statusText: response.statusText, headers: response.headers };
  const source = response.body;
  if (source === null) {
    settle({ ...head, bytes: new Uint8Array() });
    return { response, whole };
  }
  const reader = source.getReader();
  const deadline =
    options.silenceMilliseconds === undefined ? undefined : new Deadline(url, options.silenceMilliseconds, 'silence');
  const keepMaxBytes = options.keepMaxBytes ?? options.maxBytes;
  const chunks: Uint8Array[] = [];
  let received = 0;
  let copying = true;
  const fail = (controller: ReadableStreamDefaultController<Uint8Array>, error: unknown) => {
    deadline?.stop();
    chunks.length = 0;
    reader.cancel(error).catch(() => undefined);
    controller.error(error);
    settle(undefined);
  };
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await (deadline ? deadline.race(reader.read()) : reader.read());
        } catch (error) {
          fail(controller, error);
          return;
        }
        if (next.done) {
          deadline?.stop();
          controller.close();
          settle(copying ? { ...head, bytes: joinedBytes(chunks, received) } : undefined);
          chunks.length = 0;
          return;
        }
        deadline?.restart();
        received += next.value.byteLength;
        if (received > options.maxBytes) {
          fail(controller, new PassingBodyError(`${url} is larger than ${options.maxBytes} bytes`));
          return;
        }
        if (received > keepMaxBytes) {
          copying = false;
          chunks.length = 0;
        }
        // A copy: the piece handed on belongs to the page's side from now on.
        if (copying) chunks.push(next.value.slice());
        controller.enqueue(next.value);
      },
      cancel(reason) {
        deadline?.stop();
        chunks.length = 0;
        settle(undefined);
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
  return { response: new Response(body, head), whole };
}
