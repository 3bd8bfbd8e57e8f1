/// <reference lib="webworker" />
import { placemarkSqlColumns } from '../data/local/object_database';
import { shapeSqlColumns } from '../data/local/shape_storage';
import { postColumns } from '../platform/sqlite/columns_channel';
import type { SqlColumns } from '../platform/sqlite/sqlite_port';
import { CustomMapReading } from './custom_map_reading';
import { customMapBatches, type CustomMapWorkerAnswer, type CustomMapWorkerRequest } from './custom_map_worker_protocol';

// A dedicated worker for one custom map load: it reads the body as the page hands it over and gives
// the placemarks, lines and areas (simplified here for every level of detail) to the database
// worker directly.

const _scope = self as unknown as DedicatedWorkerGlobalScope;

/** Progress is told at most this often, in bytes read. */
const _progressStep = 256 * 1024;

let _reading: CustomMapReading | undefined;
let _port: MessagePort | undefined;
let _failed = false;
let _read = 0;
let _told = 0;

function _answer(answer: CustomMapWorkerAnswer): void {
  _scope.postMessage(answer);
}

async function _handle(request: CustomMapWorkerRequest): Promise<void> {
  switch (request.kind) {
    case 'start':
      _reading = new CustomMapReading(request.url, request.contentType, request.total);
      _port = request.port;
      return;
    case 'chunk':
      _reading!.push(request.bytes);
      _read += request.bytes.length;
      if (_read - _told >= _progressStep) {
        _told = _read;
        _answer({ kind: 'progress', bytes: _read });
      }
      return;
    case 'end': {
      const map = _reading!.finish();
      _reading = undefined;
      const shapes = shapeSqlColumns(map.shapes);
      const batches: SqlColumns[] = [];
      batches[customMapBatches.placemarks] = placemarkSqlColumns(map.placemarks);
      batches[customMapBatches.shapes] = shapes.shapes;
      batches[customMapBatches.pieces] = shapes.pieces;
      await postColumns(_port!, batches);
      const { name, description, leftOut } = map;
      _answer(description === undefined ? { kind: 'read', name, leftOut } : { kind: 'read', name, description, leftOut });
      return;
    }
  }
}

_scope.onmessage = (event: MessageEvent<CustomMapWorkerRequest>) => {
  if (_failed) return;
  _handle(event.data).catch((error: unknown) => {
    _failed = true;
    _reading = undefined;
    const failure = error instanceof Error ? error : new Error(String(error));
    _answer({ kind: 'failed', name: failure.name, message: failure.message });
  });
};
