/** "0 KB", "12 KB", "3.4 MB", "1.25 GB": kilobytes rounded up, so a little kept never reads as nothing. */
export function keptBytesText(bytes: number): string {
  const kib = 1024;
  const mib = kib * 1024;
  const gib = mib * 1024;
  if (bytes < mib) return `${Math.ceil(bytes / kib)} KB`;
  if (bytes < gib) return `${(bytes / mib).toFixed(1)} MB`;
  return `${(bytes / gib).toFixed(2)} GB`;
}
