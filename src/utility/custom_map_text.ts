import { unzipSync } from 'fflate';
import { maxCustomMapBytes } from './custom_map_download';

export class CustomMapEncodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CustomMapEncodingError';
  }
}

function _isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

/**
 * The KML document of a KMZ archive: its first entry whose name ends in ".kml", in archive order.
 * Only that entry is inflated, and only when its stated size is within the limit (a zip bomb fails
 * before anything is inflated).
 */
function _kmlOfKmz(bytes: Uint8Array, maxBytes: number): Uint8Array {
  let chosen: string | undefined;
  let tooLarge = false;
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes, {
      filter: (file) => {
        if (chosen !== undefined || !file.name.toLowerCase().endsWith('.kml')) return false;
        chosen = file.name;
        tooLarge = file.originalSize > maxBytes;
        return !tooLarge;
      },
    });
  } catch (error) {
    throw new CustomMapEncodingError(`Unreadable KMZ archive: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (chosen === undefined) throw new CustomMapEncodingError('The KMZ archive holds no KML document');
  if (tooLarge) throw new CustomMapEncodingError(`The KML document in the archive is larger than ${maxBytes} bytes`);
  const kml = entries[chosen];
  if (kml === undefined || kml.length > maxBytes) throw new CustomMapEncodingError('Unreadable KMZ archive');
  return kml;
}

function _charsetOfContentType(contentType: string): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1];
}

/** The encoding named in an XML declaration, read from the document's first bytes as ASCII. */
function _charsetOfXmlDeclaration(bytes: Uint8Array): string | undefined {
  const head = String.fromCharCode(...bytes.subarray(0, 200));
  const match = /^<\?xml[^>]*?\sencoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(head);
  return match?.[1];
}

function _hasBom(bytes: Uint8Array): boolean {
  const [a, b, c] = bytes;
  return (a === 0xef && b === 0xbb && c === 0xbf) || (a === 0xff && b === 0xfe) || (a === 0xfe && b === 0xff);
}

function _decoder(label: string, fatal: boolean): TextDecoder {
  try {
    return new TextDecoder(label, { fatal });
  } catch {
    throw new CustomMapEncodingError(`Unsupported character set "${label}"`);
  }
}

/**
 * The text of a downloaded custom map: a KMZ archive is unpacked to its KML document first. The
 * character set is, in order: the byte-order mark, the Content-Type's charset (not for a KMZ), the XML
 * declaration's encoding; without any of these UTF-8, and when the bytes are not valid UTF-8,
 * Shift_JIS (what spreadsheet programs in Japan write for tab-separated files).
 */
export function customMapText(bytes: Uint8Array, contentType: string, maxBytes: number = maxCustomMapBytes): string {
  const zipped = _isZip(bytes);
  const document = zipped ? _kmlOfKmz(bytes, maxBytes) : bytes;
  if (_hasBom(document)) {
    const [a, b] = document;
    const label = a === 0xff && b === 0xfe ? 'utf-16le' : a === 0xfe && b === 0xff ? 'utf-16be' : 'utf-8';
    return _decoder(label, false).decode(document);
  }
  // The header describes the archive, not the document inside it.
  const declared = (zipped ? undefined : _charsetOfContentType(contentType)) ?? _charsetOfXmlDeclaration(document);
  if (declared !== undefined) return _decoder(declared, false).decode(document);
  try {
    return _decoder('utf-8', true).decode(document);
  } catch (error) {
    if (error instanceof CustomMapEncodingError) throw error;
    return _decoder('shift_jis', false).decode(document);
  }
}
