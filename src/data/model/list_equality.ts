/** Element-by-element equality of two lists of records, in order. */
export function listEquals<T extends { equals(other: T): boolean }>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (!(a[i] as T).equals(b[i] as T)) return false;
  return true;
}

/** `listEquals` where either list may be absent; two absent lists are equal. */
export function nullableListEquals<T extends { equals(other: T): boolean }>(
  a: readonly T[] | null,
  b: readonly T[] | null,
): boolean {
  if (a === null || b === null) return a === b;
  return listEquals(a, b);
}
