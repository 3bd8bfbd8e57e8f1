const _header = new TextEncoder().encode('SQLite format 3\0');

/** Fails unless the bytes begin like an SQLite database file. */
export function assertSqliteFile(bytes: Uint8Array): void {
  const matches = bytes.byteLength >= 512 && _header.every((byte, index) => bytes[index] === byte);
  if (!matches) throw new Error('The bytes are not an SQLite database file');
}
