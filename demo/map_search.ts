import { chainDefinitions, type ChainDefinition } from './chains';

function _normalize(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/**
 * The maps whose name, English name, category or tag contains every word of the query (words split at
 * white space, full-width included; letter case and full/half width ignored), in catalogue order.
 * A query without words finds nothing.
 */
export function searchMaps(query: string): ChainDefinition[] {
  const words = _normalize(query)
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return [];
  return chainDefinitions.filter((chain) => {
    const haystack = _normalize([chain.name, chain.enName, chain.category, chain.tag].join(' '));
    return words.every((word) => haystack.includes(word));
  });
}

/** The search answer's icon path: chains give theirs with a leading "/", collabo maps without one. */
export function searchIconPath(chain: ChainDefinition): string {
  return chain.kind === 'chain' ? `/${chain.listIcon}` : chain.listIcon;
}
