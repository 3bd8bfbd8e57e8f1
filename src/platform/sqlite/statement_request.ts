import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  RunResult,
  SqlBlobColumn,
  SqlColumnKind,
  SqlColumns,
  SqlColumnsResult,
  SqlRow,
  SqlTextColumn,
  SqlValue,
  StagedSqlColumns,
} from './sqlite_port';

/** One call on a connection, as the worker and the in-memory driver receive it. */
export type StatementRequest =
  | { readonly op: 'exec'; readonly sql: string }
  | { readonly op: 'run'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: 'runMany'; readonly sql: string; readonly rows: readonly (readonly SqlValue[])[] }
  | { readonly op: 'all'; readonly sql: string; readonly params: readonly SqlValue[] }
  | {
      readonly op: 'insertColumns';
      readonly sql: string;
      readonly params: readonly SqlValue[];
      readonly columns: SqlColumns | StagedSqlColumns;
    }
  | {
      readonly op: 'selectColumns';
      readonly sql: string;
      readonly params: readonly SqlValue[];
      readonly kinds: readonly SqlColumnKind[];
    };

export type StatementResult = null | RunResult | number | number[] | SqlRow[] | SqlColumnsResult;

/** Takes the batch staged on a columns channel; fails when there is none. */
export type StagedColumnsTaker = (staged: StagedSqlColumns) => SqlColumns;

function _isStaged(columns: SqlColumns | StagedSqlColumns): columns is StagedSqlColumns {
  return 'channel' in columns;
}

/**
 * The C functions bound and read through per value. The object layer of the WASM build converts
 * every argument generically, which made reading 100,000 rows three times slower than this.
 */
interface _Exports {
  sqlite3_step(statement: number): number;
  sqlite3_reset(statement: number): number;
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_text(statement: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(statement: number, index: number, blob: number, bytes: number, destructor: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_int64(statement: number, column: number): bigint;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

const _transient = -1;
const _static = 0;
const _row = 100;
const _done = 101;
const _integer = 1;
const _float = 2;
const _text = 3;
const _blob = 4;
const _nullType = 5;
const _minInt64 = -(2n ** 63n);
const _maxInt64 = 2n ** 63n - 1n;
const _encoder = new TextEncoder();
const _decoder = new TextDecoder();

/**
 * Runs one request synchronously on an open database of the official WASM build. `takeStaged` serves
 * batch inserts of staged columns; without it they fail.
 */
export function executeStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  request: StatementRequest,
  takeStaged?: StagedColumnsTaker,
): StatementResult {
  if (request.op === 'exec') {
    db.exec(request.sql);
    return null;
  }
  const runner = new _Runner(sqlite3, db);
  switch (request.op) {
    case 'run':
      return runner.withStatement(request.sql, (statement) => {
        runner.bind(statement, request.params);
        statement.step();
        return { changes: db.changes(), lastInsertRowid: runner.lastInsertRowid() };
      });
    case 'runMany':
      return runner.withStatement(request.sql, (statement) => {
        const rowids: number[] = [];
        for (const params of request.rows) {
          runner.bind(statement, params);
          statement.step();
          statement.reset(true);
          rowids.push(runner.lastInsertRowid());
        }
        return rowids;
      });
    case 'all':
      return runner.withStatement(request.sql, (statement) => {
        runner.bind(statement, request.params);
        const names = statement.getColumnNames();
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push(runner.row(statement.pointer as number, names));
        return rows;
      });
    case 'insertColumns': {
      let columns: SqlColumns;
      if (_isStaged(request.columns)) {
        if (takeStaged === undefined) throw new Error('Staged columns need the database worker');
        columns = takeStaged(request.columns);
      } else columns = request.columns;
      const batch = columns;
      return runner.withStatement(request.sql, (statement) => runner.insertColumns(statement, request.params, batch));
    }
    case 'selectColumns':
      return runner.withStatement(request.sql, (statement) => runner.selectColumns(statement, request.params, request.kinds));
  }
}

/** Texts and blobs are bound by address into the column's bytes: a range outside them would bind other memory. */
function _checkByteColumn(column: SqlTextColumn | SqlBlobColumn, rowCount: number): void {
  const { bytes, starts, lengths } = column;
  const length = Math.min(starts.length, lengths.length);
  if (length < rowCount) throw new RangeError(`A column holds ${length} values for ${rowCount} rows`);
  for (let row = 0; row < rowCount; row += 1) {
    const start = starts[row]!;
    const size = lengths[row]!;
    if (size >= 0 && (start < 0 || start + size > bytes.length)) {
      throw new RangeError(`Text ${row} of a column lies outside its ${bytes.length} bytes`);
    }
  }
}

/** A text or blob column: rows of bytes rather than numbers. */
function _isBytes(column: Float64Array | SqlTextColumn | SqlBlobColumn): column is SqlTextColumn | SqlBlobColumn {
  return !(column instanceof Float64Array);
}

function _isBlob(column: SqlTextColumn | SqlBlobColumn): column is SqlBlobColumn {
  return 'kind' in column && column.kind === 'blob';
}

interface _KnownText {
  readonly bytes: Uint8Array;
  readonly index: number;
}

/** Texts a length may hold before they are found by a hash instead of one by one. */
const _fewTexts = 8;

function _matches(known: _KnownText, heap: Uint8Array, pointer: number, length: number): boolean {
  const bytes = known.bytes;
  let i = length - 1;
  while (i >= 0 && bytes[i] === heap[pointer + i]) i -= 1;
  return i < 0;
}

/**
 * The texts of a result column, each distinct byte sequence decoded once. Rows of one query mostly
 * repeat a handful of texts (the icon addresses of a map), and decoding is what reading a text costs.
 * Known texts are found by their length, then compared from their end, where addresses differ; a
 * length with many texts is searched by a hash of them.
 */
class _TextDictionary {
  readonly values: string[] = [];
  private readonly _byLength = new Map<number, _KnownText[]>();
  private readonly _byHash = new Map<number, _KnownText[]>();

  indexOf(heap: Uint8Array, pointer: number, length: number): number {
    let few = this._byLength.get(length);
    if (few === undefined) {
      few = [];
      this._byLength.set(length, few);
    }
    let hashed: _KnownText[] | undefined;
    if (few.length < _fewTexts) {
      for (const known of few) if (_matches(known, heap, pointer, length)) return known.index;
    } else {
      let hash = 0x811c9dc5 ^ length;
      for (let i = 0; i < length; i += 1) hash = Math.imul(hash ^ heap[pointer + i]!, 0x01000193);
      hashed = this._byHash.get(hash);
      if (hashed === undefined) {
        hashed = [];
        this._byHash.set(hash, hashed);
      }
      for (const known of hashed) if (_matches(known, heap, pointer, length)) return known.index;
      for (const known of few) if (_matches(known, heap, pointer, length)) return known.index;
    }
    const bytes = heap.slice(pointer, pointer + length);
    const known = { bytes, index: this.values.length };
    this.values.push(_decoder.decode(bytes));
    (hashed ?? few).push(known);
    return known.index;
  }
}

type _Statement = ReturnType<Database['prepare']>;

/** Statements kept prepared per database; closing the database finalizes them. */
const _statements = new WeakMap<Database, Map<string, _Statement>>();
const _cachedStatements = 32;

function _grown<T extends Float64Array | Int32Array>(array: T, capacity: number): T {
  const grown = new (array.constructor as new (length: number) => T)(capacity);
  grown.set(array);
  return grown;
}

class _Runner {
  private readonly _c: _Exports;
  private _scratch = 0;
  private _scratchSize = 0;

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _db: Database,
  ) {
    this._c = _sqlite3.wasm.exports as _Exports;
  }

  /** Runs `body` on the statement of `sql`, prepared once per database and kept for the next call. */
  withStatement<T>(sql: string, body: (statement: _Statement) => T): T {
    let cache = _statements.get(this._db);
    if (cache === undefined) {
      cache = new Map();
      _statements.set(this._db, cache);
    }
    let statement = cache.get(sql);
    if (statement === undefined) {
      statement = this._db.prepare(sql);
      if (cache.size >= _cachedStatements) {
        const [oldest, stale] = cache.entries().next().value!;
        cache.delete(oldest);
        stale.finalize();
      }
    } else {
      // Most recently used last, so the oldest goes first.
      cache.delete(sql);
    }
    cache.set(sql, statement);
    try {
      return body(statement);
    } finally {
      // Resetting ends the statement's read and lets go of its parameters before their memory goes.
      // Its code repeats a failure the body has already thrown.
      this._c.sqlite3_reset(statement.pointer as number);
      this._sqlite3.capi.sqlite3_clear_bindings(statement.pointer as number);
      if (this._scratch !== 0) this._sqlite3.wasm.dealloc(this._scratch);
      this._scratch = 0;
      this._scratchSize = 0;
    }
  }

  bind(statement: _Statement, params: readonly SqlValue[]): void {
    if (params.length !== statement.parameterCount) {
      throw new RangeError(`The statement takes ${statement.parameterCount} parameters, ${params.length} given`);
    }
    const pointer = statement.pointer as number;
    params.forEach((value, offset) => {
      const rc = this._bindOne(pointer, offset + 1, value);
      if (rc !== 0) this._db.checkRc(rc);
    });
  }

  /** Binds `params`, then each row's values after them, stepping once per row. */
  insertColumns(statement: _Statement, params: readonly SqlValue[], batch: SqlColumns): number {
    const { rowCount, columns } = batch;
    if (params.length + columns.length !== statement.parameterCount) {
      throw new RangeError(
        `The statement takes ${statement.parameterCount} parameters, ${params.length} and ${columns.length} columns given`,
      );
    }
    for (const column of columns) {
      if (_isBytes(column)) _checkByteColumn(column, rowCount);
      else if (column.length < rowCount) throw new RangeError(`A column holds ${column.length} values for ${rowCount} rows`);
    }
    const c = this._c;
    const pointer = statement.pointer as number;
    params.forEach((value, offset) => {
      const rc = this._bindOne(pointer, offset + 1, value);
      if (rc !== 0) this._db.checkRc(rc);
    });
    // Every text and blob column's bytes are copied into the WASM heap once and bound in place
    // (SQLITE_STATIC): SQLite copies a value only when it stores it.
    const textBases = new Map<SqlTextColumn | SqlBlobColumn, number>();
    try {
      for (const column of columns) {
        if (!_isBytes(column) || textBases.has(column)) continue;
        const base = this._sqlite3.wasm.alloc(Math.max(1, column.bytes.length)) as number;
        this._sqlite3.wasm.heap8u().set(column.bytes, base);
        textBases.set(column, base);
      }
      for (let row = 0; row < rowCount; row += 1) {
        for (let i = 0; i < columns.length; i += 1) {
          const column = columns[i]!;
          const index = params.length + i + 1;
          let rc: number;
          if (_isBytes(column)) {
            const length = column.lengths[row]!;
            const start = textBases.get(column)! + column.starts[row]!;
            if (length < 0) rc = c.sqlite3_bind_null(pointer, index);
            else if (_isBlob(column)) rc = c.sqlite3_bind_blob(pointer, index, start, length, _static);
            else rc = c.sqlite3_bind_text(pointer, index, start, length, _static);
          } else {
            rc = c.sqlite3_bind_double(pointer, index, column[row]!);
          }
          if (rc !== 0) this._db.checkRc(rc);
        }
        const rc = c.sqlite3_step(pointer);
        if (rc !== _done && rc !== _row) {
          c.sqlite3_reset(pointer);
          this._db.checkRc(rc);
        }
        c.sqlite3_reset(pointer);
      }
    } finally {
      // The statement must let go of the bound bytes before they are freed.
      this._sqlite3.capi.sqlite3_clear_bindings(pointer);
      for (const base of textBases.values()) this._sqlite3.wasm.dealloc(base);
    }
    return rowCount;
  }

  selectColumns(statement: _Statement, params: readonly SqlValue[], kinds: readonly string[]): SqlColumnsResult {
    this.bind(statement, params);
    if (statement.columnCount !== kinds.length) {
      throw new RangeError(`The statement has ${statement.columnCount} columns, ${kinds.length} kinds given`);
    }
    const c = this._c;
    const pointer = statement.pointer as number;
    let capacity = 256;
    let numbers = kinds.map((kind) => (kind === 'number' ? new Float64Array(capacity) : undefined));
    let indexes = kinds.map((kind) => (kind === 'text' ? new Int32Array(capacity) : undefined));
    const dictionaries = kinds.map((kind) => (kind === 'text' ? new _TextDictionary() : undefined));
    let rowCount = 0;
    for (;;) {
      const rc = c.sqlite3_step(pointer);
      if (rc === _done) break;
      if (rc !== _row) {
        c.sqlite3_reset(pointer);
        this._db.checkRc(rc);
      }
      if (rowCount === capacity) {
        capacity *= 2;
        numbers = numbers.map((column) => column && _grown(column, capacity));
        indexes = indexes.map((column) => column && _grown(column, capacity));
      }
      const heap = this._sqlite3.wasm.heap8u();
      for (let i = 0; i < kinds.length; i += 1) {
        const dictionary = dictionaries[i];
        if (dictionary === undefined) {
          // NULL reads as 0.0; only then is the type worth a call.
          const value = c.sqlite3_column_double(pointer, i);
          numbers[i]![rowCount] = value === 0 && c.sqlite3_column_type(pointer, i) === _nullType ? NaN : value;
        } else {
          // A NULL text is a null pointer (an empty one is not).
          const text = c.sqlite3_column_text(pointer, i);
          indexes[i]![rowCount] = text === 0 ? -1 : dictionary.indexOf(heap, text, c.sqlite3_column_bytes(pointer, i));
        }
      }
      rowCount += 1;
    }
    return {
      rowCount,
      columns: kinds.map((_, i) => {
        const dictionary = dictionaries[i];
        if (dictionary === undefined) return numbers[i]!.slice(0, rowCount);
        return { values: dictionary.values, indexes: indexes[i]!.slice(0, rowCount) };
      }),
    };
  }

  lastInsertRowid(): number {
    return Number(this._sqlite3.capi.sqlite3_last_insert_rowid(this._db));
  }

  row(statement: number, names: readonly string[]): SqlRow {
    const c = this._c;
    const row: SqlRow = {};
    for (let column = 0; column < names.length; column += 1) {
      row[names[column]] = this._column(c, statement, column);
    }
    return row;
  }

  private _column(c: _Exports, statement: number, column: number): SqlValue {
    switch (c.sqlite3_column_type(statement, column)) {
      case _integer: {
        // Exact as a double up to 2^53; beyond that the 64-bit value as a bigint.
        const value = c.sqlite3_column_double(statement, column);
        return Number.isSafeInteger(value) ? value : c.sqlite3_column_int64(statement, column);
      }
      case _float:
        return c.sqlite3_column_double(statement, column);
      case _text: {
        const pointer = c.sqlite3_column_text(statement, column);
        const length = c.sqlite3_column_bytes(statement, column);
        return _decoder.decode(this._sqlite3.wasm.heap8u().subarray(pointer, pointer + length));
      }
      case _blob: {
        const pointer = c.sqlite3_column_blob(statement, column);
        const length = c.sqlite3_column_bytes(statement, column);
        return length === 0 ? new Uint8Array(0) : this._sqlite3.wasm.heap8u().slice(pointer, pointer + length);
      }
      default:
        return null;
    }
  }

  private _bindOne(statement: number, index: number, value: SqlValue): number {
    const c = this._c;
    if (value === null) return c.sqlite3_bind_null(statement, index);
    if (typeof value === 'number') {
      return Number.isSafeInteger(value)
        ? c.sqlite3_bind_int64(statement, index, BigInt(value))
        : c.sqlite3_bind_double(statement, index, value);
    }
    if (typeof value === 'bigint') {
      if (value < _minInt64 || value > _maxInt64) throw new RangeError(`${value} does not fit in 64 bits`);
      return c.sqlite3_bind_int64(statement, index, value);
    }
    if (typeof value === 'string') {
      // SQLite copies the bytes (SQLITE_TRANSIENT), so one scratch buffer serves every value.
      const pointer = this._reserve(value.length * 3);
      const { written } = _encoder.encodeInto(value, this._sqlite3.wasm.heap8u().subarray(pointer, pointer + value.length * 3));
      return c.sqlite3_bind_text(statement, index, pointer, written, _transient);
    }
    if (value instanceof Uint8Array) {
      const pointer = this._reserve(value.byteLength);
      this._sqlite3.wasm.heap8u().set(value, pointer);
      return c.sqlite3_bind_blob(statement, index, pointer, value.byteLength, _transient);
    }
    throw new TypeError(`Cannot bind a value of type ${typeof value}`);
  }

  /** The scratch buffer, at least `size` bytes (and never a null pointer, so an empty blob stays a blob). */
  private _reserve(size: number): number {
    if (size <= this._scratchSize && this._scratch !== 0) return this._scratch;
    if (this._scratch !== 0) this._sqlite3.wasm.dealloc(this._scratch);
    const capacity = Math.max(size, 256, this._scratchSize * 2);
    this._scratch = this._sqlite3.wasm.alloc(capacity) as number;
    this._scratchSize = capacity;
    return this._scratch;
  }
}
