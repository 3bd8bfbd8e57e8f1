/**
 * The largest custom map document accepted, in bytes (also the largest KML inside a KMZ): the
 * app's download and the service worker that passes it on stop at the same byte.
 */
export const maxCustomMapBytes = 64 * 1024 * 1024;
