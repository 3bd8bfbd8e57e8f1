/*
 * How the app's service worker tells the app's own requests apart, with nothing of it reaching the
 * network: a mark in the address's fragment, which fetch never sends and the worker sees. The map
 * marks what it asks for as map data (tiles, tile sets, glyphs, sprites, styles); the custom-map
 * download marks its document. Every other download of an address from outside (the images) drops
 * any fragment, so a document cannot lend an address a mark.
 */

export type RequestMark = 'map-data' | 'custom-map';

const _marks: Readonly<Record<RequestMark, string>> = { 'map-data': 'storika-map-data', 'custom-map': 'storika-custom-map' };

/** The address without its fragment (the part the network sees). */
export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** The address with `mark` as its fragment, in place of any it had. */
export function markedUrl(url: string, mark: RequestMark): string {
  return `${withoutFragment(url)}#${_marks[mark]}`;
}

/** The mark of an address, if it carries one. */
export function requestMarkOf(url: string): RequestMark | undefined {
  const hash = url.indexOf('#');
  if (hash < 0) return undefined;
  const fragment = url.slice(hash + 1);
  return (Object.keys(_marks) as RequestMark[]).find((mark) => _marks[mark] === fragment);
}
