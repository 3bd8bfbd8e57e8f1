import { searchHistoryBox } from '../../data/local/boxes';

const _key = 'address';
const _maxSuggestions = 30;

/** The stored queries, oldest first; none stored counts as the empty list. */
export function storedAddresses(): readonly string[] {
  return searchHistoryBox().get(_key, []);
}

/**
 * The suggestions for `query`: newest first, those containing the query regardless of letter
 * case (an empty query keeps all), at most 30.
 */
export function addressSuggestions(stored: readonly string[], query: string): string[] {
  const needle = query.toLowerCase();
  return [...stored]
    .reverse()
    .filter((entry) => entry.toLowerCase().includes(needle))
    .slice(0, _maxSuggestions);
}

/** A submitted query goes last, without an earlier copy. */
export function storeSubmittedAddress(query: string): Promise<void> {
  const list = [...storedAddresses()];
  const index = list.indexOf(query);
  if (index >= 0) list.splice(index, 1);
  list.push(query);
  return searchHistoryBox().put(_key, list);
}

/** Removes the first stored copy of `entry`. */
export function deleteStoredAddress(entry: string): Promise<void> {
  const list = [...storedAddresses()];
  const index = list.indexOf(entry);
  if (index >= 0) list.splice(index, 1);
  return searchHistoryBox().put(_key, list);
}
