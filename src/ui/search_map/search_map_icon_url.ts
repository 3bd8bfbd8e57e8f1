import { Constants } from '../../foundation/constants';

// RFC 3986 pchar: unreserved, sub-delims, ":" and "@" stay as they are.
const _keptInSegment = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;
const _utf8 = new TextEncoder();

function _encodePathSegment(segment: string): string {
  let encoded = '';
  for (const character of segment) {
    if (_keptInSegment.test(character)) {
      encoded += character;
      continue;
    }
    for (const byte of _utf8.encode(character)) encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

/**
 * The address of a search hit's icon: its path on the web host, each segment percent-encoded
 * (so "?", "#", "%" and spaces stay part of the path), with a leading "/" added when missing.
 */
export function searchMapIconUrl(icon: string, constants: Constants = Constants.instance): string {
  const path = icon.startsWith('/') ? icon : `/${icon}`;
  return constants.webUrl(path.split('/').map(_encodePathSegment).join('/'));
}
