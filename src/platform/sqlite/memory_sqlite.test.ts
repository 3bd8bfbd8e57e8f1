import { describe, expect, it } from 'vitest';
import { MemorySqlite } from './memory_sqlite';

async function openTable() {
  const sqlite = new MemorySqlite();
  const connection = await sqlite.open('/databases/test.db');
  await connection.exec('CREATE TABLE item (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, data BLOB)');
  return { sqlite, connection };
}

describe('MemorySqlite connections', () => {
  it('binds parameters and returns rows as plain objects with blobs as byte arrays', async () => {
    const { connection } = await openTable();
    const result = await connection.run('INSERT INTO item (name, data) VALUES (?, ?)', [
      "a'; DROP TABLE item; --",
      new Uint8Array([0, 1, 255]),
    ]);
    expect(result).toEqual({ changes: 1, lastInsertRowid: 1 });
    const rows = await connection.all<{ id: number; name: string; data: Uint8Array }>('SELECT id, name, data FROM item');
    expect(rows).toStrictEqual([{ id: 1, name: "a'; DROP TABLE item; --", data: new Uint8Array([0, 1, 255]) }]);
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
  });

  it('returns the rowid of every row of runMany', async () => {
    const { connection } = await openTable();
    await connection.run('INSERT INTO item (name) VALUES (?)', ['first']);
    const rowids = await connection.runMany('INSERT INTO item (name) VALUES (?)', [['b'], ['c'], ['d']]);
    expect(rowids).toEqual([2, 3, 4]);
  });

  it('fails when the number of parameters does not match the statement', async () => {
    const { connection } = await openTable();
    await expect(connection.run('INSERT INTO item (name) VALUES (?)', [])).rejects.toThrow(/1 parameters, 0 given/);
    await expect(connection.all('SELECT * FROM item WHERE name = ?', ['x', 'y'])).rejects.toThrow(RangeError);
    expect(await connection.all('SELECT * FROM item')).toEqual([]);
  });

  it('keeps the connection usable after a failing call', async () => {
    const { connection } = await openTable();
    await expect(connection.all('SELECT * FROM missing_table')).rejects.toThrow(/no such table/);
    await connection.run('INSERT INTO item (name) VALUES (?)', ['after']);
    expect(await connection.all('SELECT name FROM item')).toEqual([{ name: 'after' }]);
  });
});

describe('MemorySqlite column batches', () => {
  const encoder = new TextEncoder();
  /** A text column of these values, null for NULL; equal values share their bytes. */
  function texts(values: (string | null)[]) {
    const parts: Uint8Array[] = [];
    const places = new Map<string, number>();
    let used = 0;
    const starts = new Int32Array(values.length);
    const lengths = new Int32Array(values.length);
    values.forEach((value, row) => {
      if (value === null) {
        lengths[row] = -1;
        return;
      }
      const bytes = encoder.encode(value);
      let start = places.get(value);
      if (start === undefined) {
        start = used;
        places.set(value, start);
        parts.push(bytes);
        used += bytes.length;
      }
      starts[row] = start;
      lengths[row] = bytes.length;
    });
    const bytes = new Uint8Array(used);
    let offset = 0;
    for (const part of parts) {
      bytes.set(part, offset);
      offset += part.length;
    }
    return { bytes, starts, lengths };
  }

  async function openPoints() {
    const connection = await new MemorySqlite().open('/databases/points.db');
    await connection.exec(
      'CREATE TABLE point (id INTEGER PRIMARY KEY, map INTEGER NOT NULL, name TEXT NOT NULL, x REAL, label TEXT)',
    );
    return connection;
  }

  it('inserts rows from columns after the fixed parameters, texts shared, empty and NULL kept apart', async () => {
    const connection = await openPoints();
    const names = texts(['東京 😀', 'a', 'a', '', "x'); DROP TABLE point; --"]);
    const labels = texts([null, 'l', null, 'l', '']);
    const xs = new Float64Array([1.5, -0, 35.681236, 1e300, 2 ** 53]);
    const count = await connection.insertColumns('INSERT INTO point (map, name, x, label) VALUES (?, ?, ?, ?)', [7], {
      rowCount: 5,
      columns: [names, xs, labels],
    });
    expect(count).toBe(5);
    expect(await connection.all('SELECT id, map, name, x, label FROM point ORDER BY id')).toEqual([
      { id: 1, map: 7, name: '東京 😀', x: 1.5, label: null },
      { id: 2, map: 7, name: 'a', x: -0, label: 'l' },
      { id: 3, map: 7, name: 'a', x: 35.681236, label: null },
      { id: 4, map: 7, name: '', x: 1e300, label: 'l' },
      { id: 5, map: 7, name: "x'); DROP TABLE point; --", x: 2 ** 53, label: '' },
    ]);
  });

  it('binds a blob column as blobs, sharing bytes between rows, an empty one kept apart from NULL', async () => {
    const connection = await openPoints();
    await connection.exec('ALTER TABLE point ADD COLUMN data BLOB');
    const data = {
      kind: 'blob',
      bytes: new Uint8Array([0, 255, 7, 1]),
      starts: Int32Array.from([0, 1, 0, 3]),
      lengths: Int32Array.from([3, 2, -1, 0]),
    } as const;
    await connection.insertColumns('INSERT INTO point (map, name, data) VALUES (?, ?, ?)', [1], {
      rowCount: 4,
      columns: [texts(['a', 'b', 'c', 'd']), data],
    });
    expect(await connection.all('SELECT name, data, typeof(data) AS type FROM point ORDER BY id')).toEqual([
      { name: 'a', data: new Uint8Array([0, 255, 7]), type: 'blob' },
      { name: 'b', data: new Uint8Array([255, 7]), type: 'blob' },
      { name: 'c', data: null, type: 'null' },
      { name: 'd', data: new Uint8Array(0), type: 'blob' },
    ]);
  });

  it('reads a result as columns: numbers as doubles (NULL as NaN), each distinct text once', async () => {
    const connection = await openPoints();
    await connection.insertColumns('INSERT INTO point (map, name, x, label) VALUES (?, ?, ?, ?)', [1], {
      rowCount: 4,
      columns: [texts(['p', 'q', 'r', 's']), new Float64Array([0.1, NaN, 3, 4]), texts(['same', null, 'same', 'ラベル'])],
    });
    const result = await connection.selectColumns(
      'SELECT id, x, label FROM point WHERE map = ? ORDER BY id',
      [1],
      ['number', 'number', 'text'],
    );
    expect(result.rowCount).toBe(4);
    const [ids, xs, labels] = result.columns as [Float64Array, Float64Array, { values: string[]; indexes: Int32Array }];
    expect([...ids]).toEqual([1, 2, 3, 4]);
    expect([...xs]).toEqual([0.1, NaN, 3, 4]);
    expect(labels.values).toEqual(['same', 'ラベル']);
    expect([...labels.indexes]).toEqual([0, -1, 0, 1]);
    const none = await connection.selectColumns('SELECT id FROM point WHERE map = ?', [2], ['number']);
    expect(none.rowCount).toBe(0);
    expect(none.columns[0]).toHaveLength(0);
  });

  it('reads many distinct texts of one length, each to its own value', async () => {
    const connection = await openPoints();
    const names = Array.from({ length: 300 }, (_, i) => `n${String(i).padStart(3, '0')}`);
    await connection.insertColumns('INSERT INTO point (map, name) VALUES (?, ?)', [1], {
      rowCount: 600,
      columns: [texts([...names, ...names])],
    });
    const result = await connection.selectColumns('SELECT name FROM point ORDER BY id', [], ['text']);
    const { values, indexes } = result.columns[0] as { values: string[]; indexes: Int32Array };
    expect(values).toEqual(names);
    expect([...indexes].map((index) => values[index])).toEqual([...names, ...names]);
  });

  it.each([
    ['too few columns for the statement', 'INSERT INTO point (map, name, x) VALUES (?, ?, ?)', 1, /3 parameters/],
    ['a column shorter than the rows', 'INSERT INTO point (map, name) VALUES (?, ?)', 3, /2 values for 3 rows/],
  ])('refuses a batch with %s before inserting anything', async (_, sql, rowCount, message) => {
    const connection = await openPoints();
    await expect(connection.insertColumns(sql, [1], { rowCount, columns: [texts(['a', 'b'])] })).rejects.toThrow(message);
    expect(await connection.all('SELECT * FROM point')).toEqual([]);
  });

  it.each([
    ['a text ending past the bytes', [0, 2], [2, 2], /Text 1 .* outside its 3 bytes/],
    ['a text starting before the bytes', [-1, 0], [1, 1], /Text 0 .* outside/],
    ['fewer lengths than rows', [0, 1], [1], /1 values for 2 rows/],
  ])('refuses a text column with %s, binding nothing', async (_, starts, lengths, message) => {
    const connection = await openPoints();
    const column = { bytes: new TextEncoder().encode('abc'), starts: Int32Array.from(starts), lengths: Int32Array.from(lengths) };
    await expect(
      connection.insertColumns('INSERT INTO point (map, name) VALUES (?, ?)', [1], { rowCount: 2, columns: [column] }),
    ).rejects.toThrow(message);
    expect(await connection.all('SELECT * FROM point')).toEqual([]);
  });

  it('stops at a failing row, and inside a transaction rolls the whole batch back', async () => {
    const connection = await openPoints();
    const batch = { rowCount: 3, columns: [texts(['a', null, 'c']), new Float64Array(3), texts([null, null, null])] };
    const insert = 'INSERT INTO point (map, name, x, label) VALUES (?, ?, ?, ?)';
    await expect(connection.transaction((tx) => tx.insertColumns(insert, [1], batch))).rejects.toThrow(/NOT NULL/);
    expect(await connection.all('SELECT * FROM point')).toEqual([]);
    // The connection and its statements stay usable.
    await connection.insertColumns(insert, [1], { ...batch, rowCount: 1 });
    expect(await connection.all('SELECT name FROM point')).toEqual([{ name: 'a' }]);
  });

  it('refuses staged columns, which only the database worker holds', async () => {
    const connection = await openPoints();
    await expect(connection.insertColumns('INSERT INTO point (map) VALUES (?)', [1], { channel: 1, batch: 0 })).rejects.toThrow(
      /worker/,
    );
  });
});

describe('MemorySqlite transactions', () => {
  it('applies all changes or none', async () => {
    const { connection } = await openTable();
    await connection.transaction(async (tx) => {
      await tx.run('INSERT INTO item (name) VALUES (?)', ['kept']);
    });
    await expect(
      connection.transaction(async (tx) => {
        await tx.run('INSERT INTO item (name) VALUES (?)', ['rolled back']);
        await tx.run('INSERT INTO item (name) VALUES (?)', ['kept']);
      }),
    ).rejects.toThrow(/UNIQUE/);
    await expect(
      connection.transaction(async (tx) => {
        await tx.run('INSERT INTO item (name) VALUES (?)', ['also rolled back']);
        throw new Error('caller failure');
      }),
    ).rejects.toThrow('caller failure');
    expect(await connection.all('SELECT name FROM item')).toEqual([{ name: 'kept' }]);
  });

  it('makes other calls wait, so they never see uncommitted rows', async () => {
    const { connection } = await openTable();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const transaction = connection.transaction(async (tx) => {
      await tx.run('INSERT INTO item (name) VALUES (?)', ['in transaction']);
      await gate;
      await tx.run('INSERT INTO item (name) VALUES (?)', ['second']);
    });
    const read = connection.all<{ name: string }>('SELECT name FROM item');
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await transaction;
    expect((await read).map((row) => row.name)).toEqual(['in transaction', 'second']);
  });

  it('lets no other call come between the statements of a batch, and refuses them once it has ended', async () => {
    const { connection } = await openTable();
    await connection.run('INSERT INTO item (name) VALUES (?)', ['first']);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let leaked: { all: (sql: string) => Promise<unknown> } | undefined;
    const batch = connection.batch(async (statements) => {
      leaked = statements;
      const before = await statements.all<{ name: string }>('SELECT name FROM item');
      await gate;
      const after = await statements.all<{ name: string }>('SELECT name FROM item');
      return [before, after].map((rows) => rows.map((row) => row.name));
    });
    const write = connection.run('INSERT INTO item (name) VALUES (?)', ['between']);
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    expect(await batch).toEqual([['first'], ['first']]);
    await write;
    expect(await connection.all('SELECT name FROM item ORDER BY id')).toEqual([{ name: 'first' }, { name: 'between' }]);
    await expect(leaked!.all('SELECT name FROM item')).rejects.toThrow(/ended/);
  });

  it('runs transactions one after another in the order they were started', async () => {
    const { connection } = await openTable();
    const order: string[] = [];
    await Promise.all(
      ['one', 'two', 'three'].map((name) =>
        connection.transaction(async (tx) => {
          order.push(`start ${name}`);
          await tx.run('INSERT INTO item (name) VALUES (?)', [name]);
          order.push(`end ${name}`);
        }),
      ),
    );
    expect(order).toEqual(['start one', 'end one', 'start two', 'end two', 'start three', 'end three']);
  });

  it('refuses the statements of a transaction that has ended', async () => {
    const { connection } = await openTable();
    let leaked: { run: (sql: string, params: string[]) => Promise<unknown> } | undefined;
    await connection.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked!.run('INSERT INTO item (name) VALUES (?)', ['late'])).rejects.toThrow(/already ended/);
  });
});

describe('MemorySqlite files', () => {
  it('keeps a database under its path after the last connection closes', async () => {
    const { sqlite, connection } = await openTable();
    await connection.run('INSERT INTO item (name) VALUES (?)', ['stored']);
    await connection.close();
    await expect(connection.all('SELECT * FROM item')).rejects.toThrow(/closed/);
    const reopened = await sqlite.open('/databases/test.db');
    expect(await reopened.all('SELECT name FROM item')).toEqual([{ name: 'stored' }]);
  });

  it('writes a database from bytes, opens it, and deletes it only when closed', async () => {
    const source = new MemorySqlite();
    const { sqlite, connection } = await openTable();
    await connection.run('INSERT INTO item (name) VALUES (?)', ['copied']);
    const bytes = (await sqlite.readDatabase('/databases/test.db'))!;

    await source.writeDatabase('/databases/copy.db', bytes);
    expect(await source.exists('/databases/copy.db')).toBe(true);
    const copy = await source.open('/databases/copy.db');
    expect(await copy.all('SELECT name FROM item')).toEqual([{ name: 'copied' }]);
    await expect(source.deleteDatabase('/databases/copy.db')).rejects.toThrow(/is open/);
    await copy.close();
    await source.deleteDatabase('/databases/copy.db');
    expect(await source.exists('/databases/copy.db')).toBe(false);
  });

  it('refuses bytes that are not a database file', async () => {
    const sqlite = new MemorySqlite();
    await expect(sqlite.writeDatabase('/databases/bad.db', new TextEncoder().encode('not a database'))).rejects.toThrow(
      /not an SQLite database/,
    );
    expect(await sqlite.exists('/databases/bad.db')).toBe(false);
  });
});
