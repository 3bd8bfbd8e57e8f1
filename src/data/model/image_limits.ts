/**
 * The largest image file downloaded, 1 MiB. Pins (40 × 84) take a few kilobytes and list icons and
 * banners tens of kilobytes; a file larger than this is no icon.
 */
export const maxImageBytes = 1024 * 1024;
