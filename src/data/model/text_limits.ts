/*
 * How much text and how many records from outside (KML and tab-separated documents, links, server
 * answers, restored backups) the application keeps. Longer texts are cut to these lengths before
 * they are stored or drawn, never refused; the lengths leave room for any real name or note.
 */

/** Map, shop and placemark names. */
export const maxNameLength = 200;

/** Shop and placemark descriptions and other free texts. */
export const maxDescriptionLength = 10_000;

/** Placemarks one custom map may hold; a larger document is refused. */
export const maxCustomMapPlacemarks = 200_000;

/** Positions the lines and areas of one custom map may hold together; a larger document is refused. */
export const maxCustomMapVertices = 2_000_000;

/** `text` cut to at most `maxLength` UTF-16 code units, never between the halves of a surrogate pair. */
export function cutText(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  const last = text.charCodeAt(maxLength - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? maxLength - 1 : maxLength;
  return text.slice(0, end);
}
