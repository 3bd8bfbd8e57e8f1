import { Inflate, Unzip, type AsyncFlateStreamHandler, type UnzipDecoder } from 'fflate';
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

/** Compressed bytes inflated at a time: a slice can grow to about 1000 times its size, never more. */
const _inflateSlice = 64 * 1024;

/**
 * DEFLATE for the archive reader, fed in slices, so that a receiver that stops at a size limit
 * stops the work there too: the size an entry states may lie, and one DEFLATE block can run on for
 * gigabytes.
 */
class _SlicedInflate implements UnzipDecoder {
  static readonly compression = 8;
  ondata: AsyncFlateStreamHandler = () => undefined;
  private readonly _inflate = new Inflate((chunk, final) => this.ondata(null, chunk, final));

  push(data: Uint8Array, final: boolean): void {
    let offset = 0;
    do {
      const end = Math.min(data.length, offset + _inflateSlice);
      this._inflate.push(data.subarray(offset, end), final && end === data.length);
      offset = end;
    } while (offset < data.length);
  }
}

/**
 * The KML document of a KMZ archive: its first entry whose name ends in ".kml", in archive order.
 * Only that entry is inflated: not at all when its stated size is beyond the limit, and only up to
 * the limit whatever it states (a zip bomb fails without being inflated whole).
 */
function _kmlOfKmz(bytes: Uint8Array, maxBytes: number): Uint8Array {
  const tooLarge = () => new CustomMapEncodingError(`The KML document in the archive is larger than ${maxBytes} bytes`);
  let chosen = false;
  let complete = false;
  let received = 0;
  const chunks: Uint8Array[] = [];
  const unzip = new Unzip((file) => {
    if (chosen || !file.name.toLowerCase().endsWith('.kml')) return;
    chosen = true;
    if ((file.originalSize ?? 0) > maxBytes) throw tooLarge();
    file.ondata = (error, chunk, final) => {
      if (error) throw error;
      received += chunk.length;
      if (received > maxBytes) throw tooLarge();
      chunks.push(chunk);
      complete ||= final;
    };
    file.start();
  });
  unzip.register(_SlicedInflate);
  try {
    unzip.push(bytes, true);
  } catch (error) {
    if (error instanceof CustomMapEncodingError) throw error;
    throw new CustomMapEncodingError(`Unreadable KMZ archive: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!chosen) throw new CustomMapEncodingError('The KMZ archive holds no KML document');
  if (!complete) throw new CustomMapEncodingError('Unreadable KMZ archive: the KML document is cut short');
  const kml = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    kml.set(chunk, offset);
    offset += chunk.length;
  }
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
