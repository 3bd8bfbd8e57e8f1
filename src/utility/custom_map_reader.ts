import type { StagedShapes } from '../data/local/object_database';
import type { PlacemarkColumns } from '../data/model/placemark_columns';
import type { ShapeColumns } from '../data/model/shape_columns';
import { sqlitePort, type SqlColumnsChannel, type StagedSqlColumns } from '../platform/sqlite/sqlite_port';
import { downloadCustomMap, type CustomMapDownloadOptions } from './custom_map_download';
import type { CustomMapReading } from './custom_map_reading';
import { customMapBatches, type CustomMapWorkerAnswer, type CustomMapWorkerRequest } from './custom_map_worker_protocol';

/** Where a custom map load stands; `fraction` is known only while the size of the work is. */
export interface CustomMapProgress {
  readonly phase: 'download' | 'read' | 'save';
  readonly fraction?: number;
}

export type CustomMapProgressListener = (progress: CustomMapProgress) => void;

/** A map read from its document: its placemarks, lines and areas as columns, or staged in the database by a worker. */
export interface ReadCustomMap {
  readonly name: string;
  readonly description?: string;
  readonly placemarks: PlacemarkColumns | StagedSqlColumns;
  readonly shapes: ShapeColumns | StagedShapes;
  /** How many features of the document could not be read and were left out. */
  readonly leftOut: number;
}

/**
 * Downloads and reads custom maps. `read` hands the map read to `save` while what it holds for it is
 * still there, and answers what `save` answers; a failure of the download, the reading or `save`
 * rejects.
 */
export interface CustomMapReader {
  read<T>(url: string, onProgress: CustomMapProgressListener | undefined, save: (map: ReadCustomMap) => Promise<T>): Promise<T>;
}

function _downloadFraction(received: number, total: number | undefined): CustomMapProgress {
  return total === undefined ? { phase: 'download' } : { phase: 'download', fraction: Math.min(1, received / total) };
}

/** How downloads go: the size cap and the silence deadline (tests shorten it). */
export type CustomMapReaderOptions = Omit<CustomMapDownloadOptions, 'signal'>;

/** Reads in the calling thread: Node (tests, tools) and wherever workers are missing. */
export class InProcessCustomMapReader implements CustomMapReader {
  constructor(private readonly _options: CustomMapReaderOptions = {}) {}

  async read<T>(
    url: string,
    onProgress: CustomMapProgressListener | undefined,
    save: (map: ReadCustomMap) => Promise<T>,
  ): Promise<T> {
    onProgress?.({ phase: 'download' });
    // The reader (XML, KMZ, TSV) loads with the first map read: most runs read none.
    const { CustomMapReading } = await import('./custom_map_reading');
    let reading: CustomMapReading | undefined;
    let received = 0;
    let total: number | undefined;
    await downloadCustomMap(
      url,
      {
        start: (contentType, announced) => {
          reading = new CustomMapReading(url, contentType, announced);
          total = announced;
        },
        chunk: (bytes) => {
          received += bytes.length;
          reading!.push(bytes);
          onProgress?.(_downloadFraction(received, total));
        },
      },
      this._options,
    );
    onProgress?.({ phase: 'read', fraction: 0 });
    const map = reading!.finish();
    onProgress?.({ phase: 'read', fraction: 1 });
    return save(map);
  }
}

/** An error of the reading worker, carried over with its name and message. */
class _CustomMapWorkerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/** A chunk's own buffer, to move to the worker rather than copy. */
function _ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
  return whole ? (bytes.buffer as ArrayBuffer) : (bytes.slice().buffer as ArrayBuffer);
}

/**
 * Reads in a worker of its own for each load, which parses the body while it arrives, declutters it
 * and hands the placemarks straight to the database worker over a columns channel: the page only
 * moves the downloaded pieces on (the download stays here, where the platform's own HTTP client
 * runs on Android) and hears the progress and the outcome.
 */
export class WorkerCustomMapReader implements CustomMapReader {
  constructor(
    private readonly _openChannel: () => SqlColumnsChannel,
    private readonly _options: CustomMapReaderOptions = {},
  ) {}

  async read<T>(
    url: string,
    onProgress: CustomMapProgressListener | undefined,
    save: (map: ReadCustomMap) => Promise<T>,
  ): Promise<T> {
    onProgress?.({ phase: 'download' });
    const channel = this._openChannel();
    const worker = new Worker(new URL('./custom_map_worker.ts', import.meta.url), { type: 'module', name: 'custom-map' });
    const post = (request: CustomMapWorkerRequest, transfer: Transferable[] = []) => worker.postMessage(request, transfer);
    const stop = new AbortController();
    let downloaded = false;
    let total: number | undefined;
    try {
      const outcome = new Promise<{ name: string; description?: string; leftOut: number }>((resolve, reject) => {
        const fail = (error: Error) => {
          stop.abort(error);
          reject(error);
        };
        worker.onmessage = (event: MessageEvent<CustomMapWorkerAnswer>) => {
          const answer = event.data;
          if (answer.kind === 'read') {
            const { name, description, leftOut } = answer;
            resolve(description === undefined ? { name, leftOut } : { name, description, leftOut });
          } else if (answer.kind === 'failed') fail(new _CustomMapWorkerError(answer.name, answer.message));
          else if (downloaded)
            onProgress?.(total === undefined ? { phase: 'read' } : { phase: 'read', fraction: answer.bytes / total });
        };
        worker.onerror = (event) => fail(new _CustomMapWorkerError('Error', event.message || 'The custom map worker failed'));
      });
      outcome.catch(() => undefined);
      let received = 0;
      await downloadCustomMap(
        url,
        {
          start: (contentType, announced) => {
            total = announced;
            post(
              { kind: 'start', url, contentType, ...(announced === undefined ? {} : { total: announced }), port: channel.port },
              [channel.port],
            );
          },
          chunk: (bytes) => {
            received += bytes.length;
            const buffer = _ownBuffer(bytes);
            post({ kind: 'chunk', bytes: new Uint8Array(buffer, 0, bytes.byteLength) }, [buffer]);
            onProgress?.(_downloadFraction(received, total));
          },
        },
        { ...this._options, signal: stop.signal },
      );
      downloaded = true;
      total = received;
      onProgress?.({ phase: 'read' });
      post({ kind: 'end' });
      const map = await outcome;
      return await save({
        ...map,
        placemarks: channel.staged(customMapBatches.placemarks),
        shapes: { shapes: channel.staged(customMapBatches.shapes), pieces: channel.staged(customMapBatches.pieces) },
      });
    } finally {
      worker.terminate();
      channel.close();
    }
  }
}

/** The reader for this platform: a worker where workers and a database worker are, else in-process. */
export function platformCustomMapReader(): CustomMapReader {
  if (typeof Worker === 'undefined') return new InProcessCustomMapReader();
  const sqlite = sqlitePort.get();
  const openChannel = sqlite.openColumnsChannel?.bind(sqlite);
  return openChannel === undefined ? new InProcessCustomMapReader() : new WorkerCustomMapReader(openChannel);
}
