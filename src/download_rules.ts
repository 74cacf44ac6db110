// The rules of a blob: or data: download, the kind the engine cannot hand to
// Android's download manager: whether the shell takes it at all, how big it
// may be, what the saved file is called, and what a reply on the transfer
// channel must look like. Pure, so every rule is proven with tables under
// plain Node.

import { _parse, _sameOrigin, blobCreator, isKuvoOrigin, type ParsedUri } from './policy';

/** What the web view reports for a download it cannot make itself. */
export interface FileDownloadRequest {
  readonly downloadUrl: string;
  /** The engine's guess; '' when it has none. */
  readonly mimeType: string;
  /** The Content-Disposition header, if any; '' when there is none (a blob or data URL never has one of its own). */
  readonly contentDisposition: string;
  /**
   * The name Android would have stored an http(s) download under, when the
   * web view kept it from the download manager as an installer file; '' else.
   */
  readonly refusedFileName?: string;
}

/**
 * The largest file the shell saves. The bytes cross the page bridge as
 * base64 text, so the limit bounds the time and memory a transfer may take.
 */
export const downloadLimitBytes = 50 * 1024 * 1024;

/**
 * Raw bytes per pulled chunk: about 700 KB of base64 per bridge message,
 * which keeps each message far below what the bridge handles comfortably
 * and only one chunk in the shell's memory at a time. A multiple of 3, so
 * the base64 of a data URL splits at the same places.
 */
export const transferChunkBytes = 3 * 174_763; // 524,289

// ---------------------------------------------------------------------------
// Which downloads the shell takes.

/** A data URL's header, read once: where the bytes are and how many there are. */
export interface DataUrl {
  /** The media type without parameters, lower case; '' when the URL gives none. */
  readonly mimeType: string;
  readonly base64: boolean;
  /** Index of the first character after the comma. */
  readonly start: number;
  /** Index after the last data character (a fragment is not data). */
  readonly end: number;
  /** The number of bytes the data decodes to. */
  readonly bytes: number;
}

export type DownloadSource =
  /** `origin` is the page's, as `location.origin` writes it: the page script runs only there. */
  | { readonly kind: 'blob'; readonly url: string; readonly origin: string }
  | { readonly kind: 'data'; readonly url: string; readonly data: DataUrl; readonly origin: string }
  | { readonly kind: 'tooLarge'; readonly bytes: number }
  | { readonly kind: 'refused'; readonly reason: RefusalReason }
  /** A file for one of the system's installers: never written, and the user is told. */
  | { readonly kind: 'blocked'; readonly installer: Installer; readonly name: string };

export type RefusalReason =
  /** The main frame is not on the service's own origin (or nobody knows where it is). */
  | 'pageNotService'
  /** A blob made by a document of another origin than the page shown: a frame's, most likely. */
  | 'foreignBlob'
  /** A data URL that does not decode. */
  | 'malformed'
  /**
   * A data URL that no click or link of the main frame's document holds:
   * the engine's download event names no frame, so it may be any frame's.
   */
  | 'untied'
  /** Not a blob or data URL: those are the download manager's. */
  | 'notLocal';

type SourceRule = (request: FileDownloadRequest, page: string) => DownloadSource | null;

/**
 * The link policy's reading of a download URL. A data URL is read up to the
 * comma that ends its header: the policy takes path, query and fragment as
 * they stand, so what follows cannot change its answer, and reading it would
 * copy the payload (the whole file, on Hermes) into a second string that the
 * policy then keeps as its memory of the last answer.
 */
function readDownloadUrl(url: string): ParsedUri | null {
  const comma = url.indexOf(',');
  if (comma >= 0) {
    const header = _parse(url.slice(0, comma + 1));
    // With an authority ("data://…") the header may end inside it: read the whole.
    if (header?.scheme === 'data' && header.host === null) return header;
  }
  return _parse(url);
}

// Tried in order; the first answer stands, and no answer is a refusal.
const sourceRules: readonly SourceRule[] = [
  // An http(s) download reaches the shell only when the web view's download
  // listener kept it from Android's download manager as an installer file
  // (the app's patch): the user hears why, whichever page or frame asked.
  function managerDownload(request) {
    const scheme = readDownloadUrl(request.downloadUrl)?.scheme;
    if (scheme !== 'http' && scheme !== 'https') return null;
    const stored = request.refusedFileName ?? '';
    const names = stored !== '' ? [stored] : managerFileNames(request);
    // The web view judged the name it would have stored: one it refused is
    // an installer file even where this list would not call it one, and the
    // user hears why nothing was saved.
    const installer = installerOf([request.mimeType], names) ?? (stored !== '' ? 'package' : null);
    if (installer === null) return { kind: 'refused', reason: 'notLocal' };
    const name = names.map(sanitisedFileName).find((n) => n !== null) ?? fallbackFileName;
    return { kind: 'blocked', installer, name };
  },
  function pageOnService(_request, page) {
    return isKuvoOrigin(page) ? null : { kind: 'refused', reason: 'pageNotService' };
  },
  // The page can read a blob of its own origin only; a blob of any other
  // origin came from a frame, which gets nothing from the shell.
  function blobOfThePage(request, page) {
    const url = request.downloadUrl;
    if (readDownloadUrl(url)?.scheme !== 'blob') return null;
    const creator = blobCreator(url);
    const shown = _parse(page);
    if (creator === null || shown === null || !_sameOrigin(creator, shown)) {
      return { kind: 'refused', reason: 'foreignBlob' };
    }
    return { kind: 'blob', url, origin: new URL(page).origin };
  },
  function dataUrl(request, page) {
    const url = request.downloadUrl;
    if (readDownloadUrl(url)?.scheme !== 'data') return null;
    const data = readDataUrl(url);
    if (data === null) return { kind: 'refused', reason: 'malformed' };
    if (data.bytes > downloadLimitBytes) return { kind: 'tooLarge', bytes: data.bytes };
    return { kind: 'data', url, data, origin: new URL(page).origin };
  },
];

/** What the shell does with a download request while the main frame shows `page` (null: unknown). */
export function downloadSource(request: FileDownloadRequest, page: string | null): DownloadSource {
  if (page === null) return { kind: 'refused', reason: 'pageNotService' };
  for (const rule of sourceRules) {
    const answer = rule(request, page);
    if (answer !== null) return answer;
  }
  return { kind: 'refused', reason: 'notLocal' };
}

/**
 * The padding of the base64 text `text[from, to)`, or -1 when it is not plain
 * base64. A loop, not a regular expression: a regular expression over a part
 * of a string makes the engine copy that part, and here it is the whole file.
 */
function countBase64(text: string, from: number, to: number): number {
  let padding = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x3d) {
      padding++;
      continue;
    }
    const alphabet =
      (c >= 0x41 && c <= 0x5a) ||
      (c >= 0x61 && c <= 0x7a) ||
      (c >= 0x30 && c <= 0x39) ||
      c === 0x2b ||
      c === 0x2f;
    if (!alphabet || padding > 0) return -1;
  }
  return padding <= 2 ? padding : -1;
}

/**
 * Reads a data URL's header and counts its bytes without decoding them. A
 * base64 payload must be plain base64 (what `FileReader` and `toDataURL`
 * write); a percent-encoded one may hold any text, taken as UTF-8.
 */
export function readDataUrl(url: string): DataUrl | null {
  if (readDownloadUrl(url)?.scheme !== 'data') return null;
  const colon = url.indexOf(':');
  const comma = url.indexOf(',', colon);
  const hash = url.indexOf('#', comma);
  const end = hash < 0 ? url.length : hash;
  const header = url.slice(colon + 1, comma).split(';');
  const base64 = header.length > 1 && header[header.length - 1].toLowerCase() === 'base64';
  const mimeType = header[0].trim().toLowerCase();
  const start = comma + 1;
  if (base64) {
    const length = end - start;
    if (length % 4 !== 0) return null;
    const padding = countBase64(url, start, end);
    if (padding < 0) return null;
    return { mimeType, base64, start, end, bytes: (length / 4) * 3 - padding };
  }
  let bytes = 0;
  for (let i = start; i < end; i++) {
    const c = url.charCodeAt(i);
    if (c === 0x25 && isHex(url.charCodeAt(i + 1)) && isHex(url.charCodeAt(i + 2))) {
      bytes += 1;
      i += 2;
    } else bytes += utf8Length(c, url.charCodeAt(i + 1));
    if (c >= 0xd800 && c <= 0xdbff && isLowSurrogate(url.charCodeAt(i + 1))) i++;
  }
  return { mimeType, base64, start, end, bytes };
}

function isHex(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || ((c | 0x20) >= 0x61 && (c | 0x20) <= 0x66);
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

/** UTF-8 length of the code point starting with `c` (followed by `next`); a lone surrogate is U+FFFD. */
function utf8Length(c: number, next: number): number {
  if (c < 0x80) return 1;
  if (c < 0x800) return 2;
  if (c >= 0xd800 && c <= 0xdbff && isLowSurrogate(next)) return 4;
  return 3;
}

/**
 * The bytes of a percent-encoded data URL from `from` to `to` (indexes into
 * the URL, never inside an escape or a surrogate pair: see `dataChunkEnds`).
 */
export function percentDecoded(url: string, from: number, to: number): Uint8Array {
  const out: number[] = [];
  for (let i = from; i < to; i++) {
    const c = url.charCodeAt(i);
    if (c === 0x25 && isHex(url.charCodeAt(i + 1)) && isHex(url.charCodeAt(i + 2))) {
      out.push(parseInt(url.slice(i + 1, i + 3), 16));
      i += 2;
      continue;
    }
    let code = c;
    if (c >= 0xd800 && c <= 0xdbff && isLowSurrogate(url.charCodeAt(i + 1))) {
      code = 0x10000 + ((c - 0xd800) << 10) + (url.charCodeAt(i + 1) - 0xdc00);
      i++;
    } else if (c >= 0xd800 && c <= 0xdfff) code = 0xfffd;
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) {
      out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return Uint8Array.from(out);
}

/**
 * The UTF-8 of `text[from, to)`, as `TextEncoder` writes it: a surrogate
 * without its pair becomes U+FFFD.
 */
export function utf8Encoded(text: string, from: number, to: number): Uint8Array {
  const out = new Uint8Array((to - from) * 3);
  let n = 0;
  for (let i = from; i < to; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      out[n++] = code;
      continue;
    }
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < to && isLowSurrogate(text.charCodeAt(i + 1))) {
      code = 0x10000 + ((code - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
    } else if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x800) {
      out[n++] = 0xc0 | (code >> 6);
    } else if (code < 0x10000) {
      out[n++] = 0xe0 | (code >> 12);
      out[n++] = 0x80 | ((code >> 6) & 0x3f);
    } else {
      out[n++] = 0xf0 | (code >> 18);
      out[n++] = 0x80 | ((code >> 12) & 0x3f);
      out[n++] = 0x80 | ((code >> 6) & 0x3f);
    }
    out[n++] = 0x80 | (code & 0x3f);
  }
  return out.subarray(0, n);
}

/**
 * Where the chunks of a data URL's payload end, as indexes into the URL: base64
 * at every 4/3 of `chunkBytes` characters, percent-encoded text every
 * `chunkBytes` characters, moved past an escape or a surrogate pair that
 * would be cut.
 */
export function dataChunkEnds(url: string, data: DataUrl, chunkBytes: number): number[] {
  const ends: number[] = [];
  const step = data.base64 ? (Math.floor(chunkBytes / 3) || 1) * 4 : chunkBytes;
  for (let at = data.start; at < data.end;) {
    let next = Math.min(at + step, data.end);
    if (!data.base64 && next < data.end) {
      if (url.charCodeAt(next - 1) === 0x25) next += 2;
      else if (url.charCodeAt(next - 2) === 0x25) next += 1;
      else if (isLowSurrogate(url.charCodeAt(next))) next += 1;
      next = Math.min(next, data.end);
    }
    ends.push(next);
    at = next;
  }
  return ends;
}

// ---------------------------------------------------------------------------
// Files the system installs rather than shows.

/**
 * What a file would be handed to if offered: an app to the package installer
 * (which installs with Kuvo as its source, and Kuvo may hold the "install
 * unknown apps" grant), or certificates and Wi-Fi profiles to the system's
 * certificate installer (com.android.certinstaller takes a VIEW of these
 * types and puts keys and certificates into the system's store).
 */
export type Installer = 'package' | 'credentials';

const installerTypes: Readonly<Record<string, Installer>> = {
  'application/vnd.android.package-archive': 'package',
  'application/x-x509-ca-cert': 'credentials',
  'application/x-x509-user-cert': 'credentials',
  'application/x-x509-server-cert': 'credentials',
  'application/x-pkcs12': 'credentials',
  'application/x-pem-file': 'credentials',
  'application/pkix-cert': 'credentials',
  'application/x-pkcs7-certificates': 'credentials',
  'application/x-wifi-config': 'credentials',
  'application/x-openvpn-profile': 'credentials',
  'application/vnd.strongswan.profile': 'credentials',
};

// By name as well as by type: a file provider gives a shared file the type
// its extension names, whatever type the page stated, and so does a files
// app that opens it later.
const installerExtensions: Readonly<Record<string, Installer>> = {
  apk: 'package',
  apks: 'package',
  xapk: 'package',
  apkm: 'package',
  aab: 'package',
  crt: 'credentials',
  cer: 'credentials',
  der: 'credentials',
  pem: 'credentials',
  p12: 'credentials',
  pfx: 'credentials',
  p7b: 'credentials',
  p7c: 'credentials',
  ovpn: 'credentials',
  sswan: 'credentials',
};

/**
 * The installer a file goes to by any of its stated `types` or its `names`,
 * or null when none. Read the way Android reads them: a type without its
 * parameters and in any case, a name's last extension in any case, after the
 * trailing dots, spaces and invisible marks no saved name keeps.
 */
export function installerOf(
  types: readonly string[],
  names: readonly (string | null)[],
): Installer | null {
  for (const type of types) {
    const installer = installerTypes[type.split(';')[0].trim().toLowerCase()];
    if (installer !== undefined) return installer;
  }
  for (const name of names) {
    if (name === null) continue;
    const clean = sanitisedFileName(name) ?? '';
    const installer = installerExtensions[extensionOf(clean).toLowerCase()];
    if (installer !== undefined) return installer;
  }
  return null;
}

/**
 * The names Android's download listener reads an http(s) download by: the
 * Content-Disposition's, and the URL path's last segment, decoded.
 */
function managerFileNames(request: FileDownloadRequest): string[] {
  const names: string[] = [];
  const disposed = contentDispositionFileName(request.contentDisposition);
  if (disposed !== null) names.push(disposed);
  const path = _parse(request.downloadUrl)?.path ?? '';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    names.push(decodeURIComponent(segment));
  } catch {
    names.push(segment);
  }
  return names.filter((name) => name !== '');
}

// ---------------------------------------------------------------------------
// The saved file's name.

const typeExtensions: Readonly<Record<string, string>> = {
  'text/csv': 'csv',
  'text/plain': 'txt',
  'text/html': 'html',
  'text/calendar': 'ics',
  'text/xml': 'xml',
  'application/xml': 'xml',
  'application/json': 'json',
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'audio/mpeg': 'mp3',
  'video/mp4': 'mp4',
};

/** The name a file gets when nothing names it. */
export const fallbackFileName = 'download';

/**
 * Longest name kept, in UTF-8 bytes: Android's file systems allow 255, and
 * the apps that open the file show far less.
 */
const maxNameBytes = 180;

/** The media type without parameters, lower case, or '' when it is no `type/subtype`. */
export function essenceOf(mimeType: string): string {
  const essence = mimeType.split(';')[0].trim().toLowerCase();
  return /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(essence) ? essence : '';
}

/** The type the open-with sheet is asked for: the file's own, else one its extension names. */
export function viewType(mimeType: string, fileName: string): string {
  const essence = essenceOf(mimeType);
  if (essence !== '' && essence !== 'application/octet-stream') return essence;
  const extension = extensionOf(fileName).toLowerCase();
  for (const [type, known] of Object.entries(typeExtensions)) if (known === extension) return type;
  return essence || 'application/octet-stream';
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1) : '';
}

// Characters that no file name holds: C0 and C1 controls, DEL, the
// separators and the characters Android's storage and the apps that share
// files refuse or misread, and the invisible marks that make "exe.csv" look
// like "vsc.exe" (every bidirectional control: the Arabic letter mark, the
// marks, overrides and isolates; zero-width marks, the byte-order mark), and
// a surrogate without its pair, which no file system can encode.
const unsafeCharacters =
  /[\u0000-\u001f\u007f-\u009f<>:"|?*\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

const reservedCharacters = '<>:"|?*';

/**
 * A plain file name from what a page or a header offers: its last path
 * segment, without controls or invisible marks, reserved characters as "_",
 * spaces collapsed, no leading or trailing dots or spaces, at most 180 UTF-8
 * bytes with its extension kept. Null when nothing usable is left.
 */
export function sanitisedFileName(offered: string): string | null {
  const segment = offered.split(/[/\\]/).pop() ?? '';
  let name = segment
    .replace(/[\t\n\v\f\r]/g, ' ')
    .replace(unsafeCharacters, (c) => (reservedCharacters.includes(c) ? '_' : ''))
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (/^[_\s.]*$/.test(name)) return null;
  if (utf8Bytes(name) > maxNameBytes) {
    const extension = extensionOf(name);
    const kept = extension.length > 0 && extension.length <= 10 ? '.' + extension : '';
    let stem = kept ? name.slice(0, -kept.length) : name;
    while (stem.length > 0 && utf8Bytes(stem + kept) > maxNameBytes) {
      stem = stem.slice(0, isLowSurrogate(stem.charCodeAt(stem.length - 1)) ? -2 : -1);
    }
    name = stem.replace(/[\s.]+$/, '') + kept;
  }
  return name;
}

function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const length = utf8Length(c, text.charCodeAt(i + 1));
    bytes += length;
    if (length === 4) i++;
  }
  return bytes;
}

/**
 * The file name a Content-Disposition header gives (RFC 6266): `filename*`
 * in RFC 8187's UTF-8 form first, then `filename`, quoted or not. Null when
 * it gives none.
 */
export function contentDispositionFileName(header: string): string | null {
  let plain: string | null = null;
  let extended: string | null = null;
  const parameter = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (let match = parameter.exec(header); match !== null; match = parameter.exec(header)) {
    const name = match[1].toLowerCase();
    const raw = match[2].trim();
    if (name === 'filename*' && extended === null) {
      const form = /^utf-8'[^']*'(.*)$/i.exec(raw);
      if (form !== null) {
        try {
          extended = decodeURIComponent(form[1]);
        } catch {
          // A broken escape: the plain parameter may still name the file.
        }
      }
    } else if (name === 'filename' && plain === null) {
      plain = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
    }
  }
  return extended ?? plain;
}

export interface NameSources {
  /** The `download` attribute of the page's link, if the page script found one. */
  readonly linkName: string | null;
  readonly contentDisposition: string;
  /** The file's type, as the page or the URL tells it. */
  readonly mimeType: string;
}

/**
 * The saved file's name: the link's `download` attribute, else the
 * Content-Disposition's file name, else "download"; each sanitised, the
 * first usable one kept. A name with no extension gets the one its type
 * names, so the app that opens it knows what it is.
 */
export function downloadFileName({ linkName, contentDisposition, mimeType }: NameSources): string {
  const offered = [linkName, contentDispositionFileName(contentDisposition)];
  let name = fallbackFileName;
  for (const candidate of offered) {
    const clean = candidate === null ? null : sanitisedFileName(candidate);
    if (clean !== null) {
      name = clean;
      break;
    }
  }
  const extension = typeExtensions[essenceOf(mimeType)];
  return extensionOf(name) === '' && extension !== undefined ? `${name}.${extension}` : name;
}

// ---------------------------------------------------------------------------
// The transfer channel's replies.

/**
 * Marks a text on the page's message channel as a reply of the
 * shell's own transfer script, apart from the page's `KuvoNative` messages
 * (JSON objects). The page script writes it too (download_script.ts).
 */
export const transferPrefix = 'kuvo-transfer:';

/** Longest `download` attribute a reply may carry; a longer one is cut before sanitising. */
const maxLinkNameLength = 1024;

export type TransferReply =
  /** The page holds the blob: its size, its type ('' when it has none), and its link's name. */
  | {
      readonly kind: 'ready';
      readonly bytes: number;
      readonly mimeType: string;
      readonly linkName: string | null;
    }
  | { readonly kind: 'tooLarge'; readonly bytes: number }
  /** The page could not read the URL (revoked, gone, not its own). */
  | { readonly kind: 'failed' }
  /**
   * Whether a click or a link of the main frame's document holds the data
   * URL (`tied`), and that link's name, or null when it has none.
   */
  | { readonly kind: 'named'; readonly tied: boolean; readonly linkName: string | null }
  /** Chunk `index` of the held blob, in base64. */
  | { readonly kind: 'chunk'; readonly index: number; readonly base64: string };

export interface TransferEnvelope {
  readonly nonce: string;
  readonly reply: TransferReply;
}

const nonceForm = /^[0-9a-f]{32}$/;
// One character class, not groups of four: a chunk is some 700,000
// characters, and a repeated group backtracks on every engine.
const chunkForm = /^[A-Za-z0-9+/]*={0,2}$/;

function byteCount(value: unknown): number | null {
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : null;
}

function linkNameOf(value: unknown): string | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'string') return undefined;
  return value.slice(0, maxLinkNameLength);
}

/**
 * The envelope a text on the message channel holds, or null when it holds
 * none: not prefixed, not a JSON object, no well-formed nonce, or a reply
 * of no known kind or with a member out of form. Whether the nonce is one
 * the shell gave out is the caller's question.
 */
export function decodeTransferEnvelope(text: string): TransferEnvelope | null {
  if (!text.startsWith(transferPrefix)) return null;
  let value: unknown;
  try {
    value = JSON.parse(text.slice(transferPrefix.length));
  } catch {
    // Not JSON: no envelope.
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  if (typeof m.n !== 'string' || !nonceForm.test(m.n)) return null;
  const reply = replyOf(m);
  return reply === null ? null : { nonce: m.n, reply };
}

function replyOf(m: Record<string, unknown>): TransferReply | null {
  switch (m.k) {
    case 'ready': {
      const bytes = byteCount(m.size);
      const linkName = linkNameOf(m.name);
      if (bytes === null || linkName === undefined || typeof m.type !== 'string') return null;
      return { kind: 'ready', bytes, mimeType: m.type.slice(0, 255), linkName };
    }
    case 'tooLarge': {
      const bytes = byteCount(m.size);
      return bytes === null ? null : { kind: 'tooLarge', bytes };
    }
    case 'failed':
      return { kind: 'failed' };
    case 'named': {
      const linkName = linkNameOf(m.name);
      if (linkName === undefined || typeof m.tied !== 'boolean') return null;
      return { kind: 'named', tied: m.tied, linkName };
    }
    case 'chunk': {
      const index = byteCount(m.index);
      const data = m.data;
      if (index === null || typeof data !== 'string') return null;
      if (data.length % 4 !== 0 || !chunkForm.test(data)) return null;
      return { kind: 'chunk', index, base64: data };
    }
    default:
      return null;
  }
}

/** The number of bytes a well-formed base64 text decodes to. */
export function base64Bytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/** How many bytes chunk `index` of a file of `bytes` holds. */
export function chunkLength(bytes: number, index: number, chunkBytes: number): number {
  return Math.max(0, Math.min(chunkBytes, bytes - index * chunkBytes));
}
