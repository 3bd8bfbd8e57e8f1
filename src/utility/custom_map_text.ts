import { Inflate, Unzip, type AsyncFlateStreamHandler, type UnzipDecoder } from 'fflate';
import { joinedBytes } from '../foundation/bounded_body';
import { maxCustomMapBytes } from './custom_map_download';

export class CustomMapEncodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CustomMapEncodingError';
  }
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
 * The KML document of a KMZ archive as it arrives: its first entry whose name ends in ".kml", in
 * archive order. Only that entry is inflated: not at all when its stated size is beyond the limit, and
 * only up to the limit whatever it states (a zip bomb fails without being inflated whole).
 */
class _KmzEntry {
  private readonly _unzip: Unzip;
  private _chosen = false;
  private _complete = false;
  private _received = 0;

  constructor(maxBytes: number, onBytes: (bytes: Uint8Array) => void) {
    const tooLarge = () => new CustomMapEncodingError(`The KML document in the archive is larger than ${maxBytes} bytes`);
    this._unzip = new Unzip((file) => {
      if (this._chosen || !file.name.toLowerCase().endsWith('.kml')) return;
      this._chosen = true;
      if ((file.originalSize ?? 0) > maxBytes) throw tooLarge();
      file.ondata = (error, chunk, final) => {
        if (error) throw error;
        this._received += chunk.length;
        if (this._received > maxBytes) throw tooLarge();
        // The inflater may reuse its buffer: the reader gets a copy of its own.
        if (chunk.length > 0) onBytes(chunk.slice());
        this._complete ||= final;
      };
      file.start();
    });
    this._unzip.register(_SlicedInflate);
  }

  push(bytes: Uint8Array, final: boolean): void {
    try {
      this._unzip.push(bytes, final);
    } catch (error) {
      if (error instanceof CustomMapEncodingError) throw error;
      throw new CustomMapEncodingError(`Unreadable KMZ archive: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!final) return;
    if (!this._chosen) throw new CustomMapEncodingError('The KMZ archive holds no KML document');
    if (!this._complete) throw new CustomMapEncodingError('Unreadable KMZ archive: the KML document is cut short');
  }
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

function _bomCharset(bytes: Uint8Array): string | undefined {
  const [a, b, c] = bytes;
  if (a === 0xef && b === 0xbb && c === 0xbf) return 'utf-8';
  if (a === 0xff && b === 0xfe) return 'utf-16le';
  if (a === 0xfe && b === 0xff) return 'utf-16be';
  return undefined;
}

function _decoder(label: string, fatal: boolean): TextDecoder {
  try {
    return new TextDecoder(label, { fatal });
  } catch {
    throw new CustomMapEncodingError(`Unsupported character set "${label}"`);
  }
}

/**
 * Bytes looked at before decoding begins: enough to see a byte-order mark, an XML declaration and a
 * zip header, and to tell UTF-8 from Shift_JIS by the bytes.
 */
const _headLength = 64 * 1024;

const _isUtf8Label = (label: string) => /^(?:utf-?8|unicode-1-1-utf-8)$/i.test(label);

/**
 * What the first bytes of a document say of UTF-8: valid and holding more than ASCII, not valid (a
 * sequence cut off at their end is not held against them), or only ASCII, which does not tell.
 */
function _utf8Verdict(head: Uint8Array): 'utf-8' | 'not utf-8' | 'ascii' {
  if (head.every((byte) => byte < 0x80)) return 'ascii';
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(head, { stream: true });
    return 'utf-8';
  } catch {
    return 'not utf-8';
  }
}

/** What the text of a document is handed to as it is decoded. */
export interface CustomMapTextReceiver {
  text(text: string): void;
  /** The text given so far was wrong and comes again from its start (it was not UTF-8 after all). */
  restart(): void;
}

/**
 * The text of a downloaded custom map, decoded as its bytes arrive: a KMZ archive is unpacked to its
 * KML document first. The character set is, in order: the byte-order mark, the Content-Type's charset
 * (not for a KMZ), the XML declaration's encoding. UTF-8 is not taken on trust, nor assumed when
 * nothing is named: the document's first 64 KiB tell it from Shift_JIS (CP932, what spreadsheet
 * programs and city sites in Japan write), as UTF-8 holding more than ASCII, or as not UTF-8. When
 * they are only ASCII, a document that names UTF-8 is read as UTF-8, and one that names nothing is
 * read as UTF-8 until its bytes turn out not to be, then again from its start as Shift_JIS: only in
 * that case are the bytes kept, to be decoded again.
 */
export class CustomMapTextStream {
  private _head: Uint8Array[] | undefined = [];
  private _headBytes = 0;
  private _kmz: _KmzEntry | undefined;
  private _documentHead: Uint8Array[] | undefined = [];
  private _documentHeadBytes = 0;
  private _decoder: TextDecoder | undefined;
  /** The document's bytes while they might have to be decoded again as Shift_JIS. */
  private _kept: Uint8Array[] | undefined;

  constructor(
    private readonly _contentType: string,
    private readonly _receiver: CustomMapTextReceiver,
    private readonly _maxBytes: number = maxCustomMapBytes,
  ) {}

  push(bytes: Uint8Array): void {
    if (this._head !== undefined) {
      this._head.push(bytes);
      this._headBytes += bytes.length;
      if (this._headBytes >= 4) this._startContainer(false);
      return;
    }
    this._pushContainer(bytes, false);
  }

  finish(): void {
    if (this._head !== undefined) this._startContainer(true);
    else this._pushContainer(new Uint8Array(0), true);
  }

  private _startContainer(final: boolean): void {
    const head = _concat(this._head!, this._headBytes);
    this._head = undefined;
    const zipped = head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;
    if (zipped) this._kmz = new _KmzEntry(this._maxBytes, (document) => this._pushDocument(document, false));
    this._pushContainer(head, final);
  }

  private _pushContainer(bytes: Uint8Array, final: boolean): void {
    if (this._kmz === undefined) {
      if (bytes.length > 0) this._pushDocument(bytes, false);
    } else {
      this._kmz.push(bytes, final);
    }
    if (final) this._pushDocument(new Uint8Array(0), true);
  }

  private _pushDocument(bytes: Uint8Array, final: boolean): void {
    if (this._documentHead !== undefined) {
      this._documentHead.push(bytes);
      this._documentHeadBytes += bytes.length;
      if (this._documentHeadBytes < _headLength && !final) return;
      bytes = _concat(this._documentHead, this._documentHeadBytes);
      this._documentHead = undefined;
      this._decoder = this._chooseDecoder(bytes);
    }
    this._decode(bytes, final);
  }

  private _chooseDecoder(head: Uint8Array): TextDecoder {
    const bom = _bomCharset(head);
    // The decoder drops the mark itself.
    if (bom !== undefined) return _decoder(bom, false);
    // The header describes the archive, not the document inside it.
    const declared =
      (this._kmz === undefined ? _charsetOfContentType(this._contentType) : undefined) ?? _charsetOfXmlDeclaration(head);
    if (declared !== undefined && !_isUtf8Label(declared)) return _decoder(declared, false);
    const verdict = _utf8Verdict(head.subarray(0, _headLength));
    if (verdict === 'not utf-8') return _decoder('shift_jis', false);
    if (verdict === 'utf-8' || declared !== undefined) return _decoder('utf-8', false);
    this._kept = [];
    return _decoder('utf-8', true);
  }

  private _decode(bytes: Uint8Array, final: boolean): void {
    this._kept?.push(bytes);
    let text: string;
    try {
      text = this._decoder!.decode(bytes, { stream: !final });
    } catch (error) {
      if (this._kept === undefined || !(error instanceof TypeError)) throw error;
      this._fallBackToShiftJis(final);
      return;
    }
    if (text !== '') this._receiver.text(text);
  }

  private _fallBackToShiftJis(final: boolean): void {
    const kept = this._kept!;
    this._kept = undefined;
    this._decoder = _decoder('shift_jis', false);
    this._receiver.restart();
    kept.forEach((bytes, index) => this._decode(bytes, final && index === kept.length - 1));
  }
}

function _concat(parts: readonly Uint8Array[], length: number): Uint8Array {
  return parts.length === 1 ? parts[0]! : joinedBytes(parts, length);
}
