import { createContext, useContext } from 'react';
import { L10n, type L10nTable } from '../l10n/l10n';

export const L10nContext = createContext<L10nTable>(L10n.of());

/** The text table for the view being built. */
export function useL10n(): L10nTable {
  return useContext(L10nContext);
}
