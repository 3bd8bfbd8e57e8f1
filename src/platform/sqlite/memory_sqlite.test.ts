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
