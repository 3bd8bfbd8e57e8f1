/**
 * Whether `text` reads as a URI: relative references and the empty text do; a broken percent
 * escape, an unclosed IPv6 literal or a port that is not a number do not.
 */
export function isParsableUri(text: string): boolean {
  if (/%(?![0-9A-Fa-f]{2})/.test(text)) return false;
  const authority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(text)?.[1];
  if (authority === undefined) return true;
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  let port: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return false;
    port = hostPort.slice(close + 1);
  } else {
    const colon = hostPort.indexOf(':');
    port = colon < 0 ? '' : hostPort.slice(colon);
  }
  return port === '' || /^:\d*$/.test(port);
}
