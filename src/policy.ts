// The link policy: which URLs stay in the web view, which go to the system's
// applications, which start the browser sign-in, and which are dropped. Pure
// and synchronous: the web view blocks a navigation until `navigationDecision`
// answers, and this module must run under plain Node for its tests.
//
// URLs are read as RFC 3986 URIs by the small parser below rather than a
// library: the one RFC 3986 parser in node_modules (uri-js, pulled in by
// eslint) reads a non-digit port as part of the path and escapes illegal host
// characters instead of failing, and nothing checks RFC 2397 data URLs, while
// the policy must fail on exactly those. `URL` is used as well, for the other
// reading (see `agreesWithWebView`).

import { appOrigin, serviceDomain } from './config';

/** A URI split into its RFC 3986 components; scheme and registered-name host in lower case. */
export interface ParsedUri {
  readonly scheme: string;
  /** Raw userinfo, or null when the authority has none. */
  readonly userInfo: string | null;
  /** Lower-case registered name or bracketed IP literal; '' for an empty one; null without authority. */
  readonly host: string | null;
  /** The explicit port, or null when none is written. */
  readonly port: number | null;
  /** The path as written. */
  readonly path: string;
  /** The raw query without its "?", or null when the URI has none. */
  readonly query: string | null;
  /** The raw fragment without its "#", or null when the URI has none. */
  readonly fragment: string | null;
}

export type NavigationDecision = 'proceed' | 'prevent';

/** What the shell does with a main-frame URL that it kept out of the web view. */
export type Route = { kind: 'signIn' } | { kind: 'external'; url: string } | { kind: 'drop' };

// ---------------------------------------------------------------------------
// Character classes of RFC 3986, section 2, as a table over ASCII.

const UNRESERVED = 1;
const SUB_DELIM = 2;
const HEX = 4;
const SCHEME = 8;

const charClass = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c);
  const alpha = /[A-Za-z]/.test(ch);
  const digit = /[0-9]/.test(ch);
  if (alpha || digit || '-._~'.includes(ch)) charClass[c] |= UNRESERVED;
  if ("!$&'()*+,;=".includes(ch)) charClass[c] |= SUB_DELIM;
  if (digit || /[A-Fa-f]/.test(ch)) charClass[c] |= HEX;
  if (alpha || digit || '+-.'.includes(ch)) charClass[c] |= SCHEME;
}

function has(code: number, mask: number): boolean {
  return code < 128 && (charClass[code] & mask) !== 0;
}

// Pseudo-class for userinfo, the only authority part that may hold ":".
const COLON_ALLOWED = 16;

const COLON = 0x3a;
const SLASH = 0x2f;
const PERCENT = 0x25;
const OPEN_BRACKET = 0x5b;

/** True when `text[from, to)` is made of `allowed` characters and well-formed %XX escapes. */
function isEscapedRun(text: string, from: number, to: number, allowed: number): boolean {
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === PERCENT) {
      if (i + 2 >= to || !has(text.charCodeAt(i + 1), HEX) || !has(text.charCodeAt(i + 2), HEX)) {
        return false;
      }
      i += 2;
    } else if (!has(c, allowed) && !(allowed & COLON_ALLOWED && c === COLON)) {
      return false;
    }
  }
  return true;
}

// ---------------------------------------------------------------------------
// IP literals (RFC 3986, section 3.2.2).

/** The eight 16-bit pieces of an IPv6address, or null when `text` is not one. */
function ipv6Pieces(text: string): number[] | null {
  const gap = text.indexOf('::');
  const halves = gap < 0 ? [text] : [text.slice(0, gap), text.slice(gap + 2)];
  const pieces: number[][] = [];
  for (let h = 0; h < halves.length; h++) {
    const out: number[] = [];
    pieces.push(out);
    if (halves[h] === '' && halves.length === 2) continue;
    const groups = halves[h].split(':');
    for (let g = 0; g < groups.length; g++) {
      const group = groups[g];
      const last = h === halves.length - 1 && g === groups.length - 1;
      if (last && group.includes('.')) {
        const v4 = ipv4Octets(group);
        if (v4 === null) return null;
        out.push((v4[0] << 8) | v4[1], (v4[2] << 8) | v4[3]);
      } else if (/^[0-9A-Fa-f]{1,4}$/.test(group)) {
        out.push(parseInt(group, 16));
      } else {
        return null;
      }
    }
  }
  const count = pieces.reduce((n, p) => n + p.length, 0);
  if (gap < 0) return count === 8 ? pieces[0] : null;
  if (count > 7) return null;
  return [...pieces[0], ...new Array<number>(8 - count).fill(0), ...pieces[1]];
}

/** The four octets of a strict dotted-decimal IPv4address, or null. */
function ipv4Octets(text: string): number[] | null {
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  const octets: number[] = [];
  for (const part of parts) {
    // dec-octet allows no leading zero and nothing above 255
    if (!/^(?:0|[1-9][0-9]{0,2})$/.test(part) || Number(part) > 255) return null;
    octets.push(Number(part));
  }
  return octets;
}

/** The IPv6 text form that the URL Standard (and RFC 5952) writes: lower case, longest zero run as "::". */
function ipv6Canonical(pieces: number[]): string {
  let bestStart = -1;
  let bestLength = 1; // a single zero piece is never compressed
  for (let i = 0; i < 8;) {
    if (pieces[i] !== 0) {
      i++;
      continue;
    }
    let j = i;
    while (j < 8 && pieces[j] === 0) j++;
    if (j - i > bestLength) {
      bestStart = i;
      bestLength = j - i;
    }
    i = j;
  }
  if (bestStart < 0) return '[' + pieces.map((p) => p.toString(16)).join(':') + ']';
  const head = pieces.slice(0, bestStart).map((p) => p.toString(16));
  const tail = pieces.slice(bestStart + bestLength).map((p) => p.toString(16));
  return '[' + head.join(':') + '::' + tail.join(':') + ']';
}

function isIpFuture(text: string): boolean {
  // IPvFuture = "v" 1*HEXDIG "." 1*( unreserved / sub-delims / ":" )
  const dot = text.indexOf('.');
  if (dot < 2 || (text.charCodeAt(0) | 0x20) !== 0x76 || dot === text.length - 1) return false;
  for (let i = 1; i < dot; i++) if (!has(text.charCodeAt(i), HEX)) return false;
  for (let i = dot + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!has(c, UNRESERVED | SUB_DELIM) && c !== COLON) return false;
  }
  return true;
}

// ---------------------------------------------------------------------------
// The RFC 3986 reading.

/**
 * Splits `url` into components, or null when it is no absolute URI. Path, query and
 * fragment are taken as they stand (characters a URI may not hold there count as if
 * escaped); the authority must be well-formed.
 */
function parseRfc3986(url: string): ParsedUri | null {
  const length = url.length;
  // scheme = ALPHA *( ALPHA / DIGIT / "+" / "-" / "." ), ended by ":". Anything else before
  // the first ":" makes a relative reference or no URI at all: both count as none.
  let c = url.charCodeAt(0);
  let i: number;
  let scheme: string;
  // the web view's own schemes first, as constants
  if (url.startsWith('https:')) {
    scheme = 'https';
    i = 6;
  } else if (url.startsWith('http:')) {
    scheme = 'http';
    i = 5;
  } else {
    if (!((c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a)) return null;
    let upper = c <= 0x5a;
    for (i = 1; i < length; i++) {
      c = url.charCodeAt(i);
      if (!has(c, SCHEME)) break;
      if (c >= 0x41 && c <= 0x5a) upper = true;
    }
    if (c !== COLON) return null;
    scheme = upper ? url.slice(0, i).toLowerCase() : url.slice(0, i);
    i++;
  }

  // Only "?" and "#" delimit path, query and fragment, which are otherwise lenient; the
  // authority holds neither, so both are found once for the whole split.
  const hash = url.indexOf('#', i);
  const queryEnd = hash < 0 ? length : hash;
  let question = url.indexOf('?', i);
  if (question > queryEnd) question = -1;
  const pathEnd = question < 0 ? queryEnd : question;

  let userInfo: string | null = null;
  let host: string | null = null;
  let port: number | null = null;
  if (url.charCodeAt(i) === SLASH && url.charCodeAt(i + 1) === SLASH) {
    const start = i + 2;
    const slash = url.indexOf('/', start);
    const end = slash >= 0 && slash < pathEnd ? slash : pathEnd;
    let hostStart = start;
    // the userinfo ends at the first "@"; a second one is an illegal host character
    const at = url.indexOf('@', start);
    if (at >= 0 && at < end) {
      if (!isEscapedRun(url, start, at, UNRESERVED | SUB_DELIM | COLON_ALLOWED)) return null;
      userInfo = url.slice(start, at);
      hostStart = at + 1;
    }
    let hostEnd = hostStart;
    let upper = false;
    if (url.charCodeAt(hostStart) === OPEN_BRACKET) {
      const close = url.indexOf(']', hostStart);
      if (close < 0 || close >= end) return null;
      const literal = url.slice(hostStart + 1, close);
      if (ipv6Pieces(literal) === null && !isIpFuture(literal)) return null;
      hostEnd = close + 1;
      upper = true;
      if (hostEnd < end && url.charCodeAt(hostEnd) !== COLON) return null;
    } else {
      // reg-name = *( unreserved / pct-encoded / sub-delims ); IPv4address is a subset
      for (; hostEnd < end; hostEnd++) {
        c = url.charCodeAt(hostEnd);
        if (c < 128 && (charClass[c] & (UNRESERVED | SUB_DELIM)) !== 0) {
          if (c <= 0x5a && c >= 0x41) upper = true;
        } else if (c === COLON) {
          break;
        } else if (c === PERCENT) {
          const hex =
            has(url.charCodeAt(hostEnd + 1), HEX) && has(url.charCodeAt(hostEnd + 2), HEX);
          if (!hex) return null;
          upper = true;
          hostEnd += 2;
        } else {
          return null;
        }
      }
    }
    host = upper ? url.slice(hostStart, hostEnd).toLowerCase() : url.slice(hostStart, hostEnd);
    if (hostEnd < end) {
      // port = *DIGIT; an empty port is the same as none
      for (let p = hostEnd + 1; p < end; p++) {
        c = url.charCodeAt(p);
        if (c < 0x30 || c > 0x39) return null;
      }
      if (hostEnd + 1 < end) port = Number(url.slice(hostEnd + 1, end));
    }
    i = end;
  }

  return {
    scheme,
    userInfo,
    host,
    port,
    path: url.slice(i, pathEnd),
    query: question < 0 ? null : url.slice(question + 1, queryEnd),
    fragment: hash < 0 ? null : url.slice(hash + 1),
  };
}

/**
 * RFC 2397: `data:[<mediatype>][;base64],<data>`. The media type is empty or holds
 * exactly one "/", every parameter but a final base64 marker is name=value, and a comma
 * ends the header. The data itself is opaque.
 */
function isDataUrl(url: string): boolean {
  const start = url.indexOf(':') + 1;
  const hash = url.indexOf('#', start);
  const comma = url.indexOf(',', start);
  if (comma < 0 || (hash >= 0 && hash < comma)) return false;
  const header = url.slice(start, comma).split(';');
  const mediaType = header[0];
  if (mediaType !== '' && mediaType.split('/').length !== 2) return false;
  for (let p = 1; p < header.length; p++) {
    const parameter = header[p];
    // ABNF literals are case-insensitive, so ";BASE64" is the marker too
    if (p === header.length - 1 && parameter.toLowerCase() === 'base64') continue;
    const equals = parameter.indexOf('=');
    if (equals <= 0 || equals === parameter.length - 1) return false;
  }
  return true;
}

// ---------------------------------------------------------------------------
// The web view's reading.

/**
 * The web view loads http(s) URLs as the URL Standard reads them, which differs from
 * RFC 3986 on backslashes, stripped tabs and newlines, escaped or full-width dots in
 * the host, IPv4 shorthand and more. A policy answer about a place other than the one
 * the engine would load is no answer, so any disagreement on scheme, host or effective
 * port makes the URL none. The global `URL` is Node's here and Expo's on the device
 * (without Unicode hosts); both sides' refusals fail closed.
 */
function agreesWithWebView(url: string, uri: ParsedUri): boolean {
  let standard: URL;
  try {
    standard = new URL(url);
  } catch {
    // The engine would not load it either, or the reader gave up: Expo's runs out of
    // stack on a path of some thousands of segments, which the web view would load.
    // Where it leads cannot be told, so it is refused.
    return false;
  }
  if (standard.protocol !== (uri.scheme === 'https' ? 'https:' : 'http:')) return false;
  const host = uri.host;
  if (host === null) return false;
  const ours =
    host.charCodeAt(0) === 0x5b
      ? ipLiteralCanonical(host) // the Standard rewrites IPv6 literals; compare their values
      : host;
  if (standard.hostname !== ours) return false;
  const standardPort = standard.port === '' ? defaultPort(uri.scheme) : Number(standard.port);
  return standardPort === effectivePort(uri);
}

function ipLiteralCanonical(host: string): string | null {
  const pieces = ipv6Pieces(host.slice(1, -1));
  return pieces === null ? null : ipv6Canonical(pieces);
}

// ---------------------------------------------------------------------------
// Parsed URIs.

// The shell asks about the same string several times in a row (the in-app test, then the
// routing; the URL-change and permission handlers after a load), and the web view's
// reading is most of the cost, so the last answer is kept. The answer is frozen, so no
// caller can change what the next one is told, and it is tied to the `URL` it was read
// with.
let lastUrl: string | undefined;
let lastReader: unknown;
let lastUri: ParsedUri | null = null;

/** The URI that `url` names, or null when it does not parse, has no scheme, or the web view would read it otherwise. */
export function _parse(url: string): ParsedUri | null {
  if (url === lastUrl && lastReader === globalThis.URL) return lastUri;
  const uri = readUri(url);
  lastUrl = url;
  lastReader = globalThis.URL;
  lastUri = uri === null ? null : Object.freeze(uri);
  return lastUri;
}

/** `_parse` without its memory of the last answer. */
function readUri(url: string): ParsedUri | null {
  let uri = parseRfc3986(url);
  if (uri !== null && uri.scheme === 'data' && !isDataUrl(url)) uri = null;
  if (uri !== null && (uri.scheme === 'https' || uri.scheme === 'http')) {
    if (!agreesWithWebView(url, uri)) uri = null;
  }
  return uri;
}

function defaultPort(scheme: string): number {
  return scheme === 'https' ? 443 : scheme === 'http' ? 80 : 0;
}

/** The explicit port, else 443 for https, 80 for http, 0 for every other scheme. */
export function effectivePort(uri: ParsedUri): number {
  return uri.port ?? defaultPort(uri.scheme);
}

export function _sameOrigin(a: ParsedUri, b: ParsedUri): boolean {
  return a.scheme === b.scheme && a.host === b.host && effectivePort(a) === effectivePort(b);
}

let utf8: TextDecoder | undefined;

function isHexAt(text: string, i: number): boolean {
  return (
    i + 2 < text.length && has(text.charCodeAt(i + 1), HEX) && has(text.charCodeAt(i + 2), HEX)
  );
}

/**
 * Form-field decoding: "+" is a space and runs of %XX are UTF-8 (invalid sequences
 * become U+FFFD). A "%" that starts no escape stands for itself, so no input throws.
 */
function formDecode(text: string): string {
  if (text.indexOf('%') < 0 && text.indexOf('+') < 0) return text;
  let out = '';
  for (let i = 0; i < text.length;) {
    const c = text.charCodeAt(i);
    if (c === 0x2b) {
      out += ' ';
      i++;
    } else if (c === PERCENT && isHexAt(text, i)) {
      const bytes: number[] = [];
      while (i < text.length && text.charCodeAt(i) === PERCENT && isHexAt(text, i)) {
        bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
        i += 3;
      }
      utf8 ??= new TextDecoder();
      out += utf8.decode(new Uint8Array(bytes));
    } else {
      out += text[i];
      i++;
    }
  }
  return out;
}

/**
 * The query's name–value pairs in order: split at "&", then at the first "=", both
 * form-decoded. An empty piece (as in "a=1&&b=2") names nothing and is left out.
 */
export function queryParameters(uri: ParsedUri): [string, string][] {
  const pairs: [string, string][] = [];
  if (uri.query === null) return pairs;
  for (const piece of uri.query.split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    pairs.push(
      equals < 0
        ? [formDecode(piece), '']
        : [formDecode(piece.slice(0, equals)), formDecode(piece.slice(equals + 1))],
    );
  }
  return pairs;
}

/** The decoded value of the first parameter called `name`, or null when there is none. */
export function queryParameter(uri: ParsedUri, name: string): string | null {
  for (const [key, value] of queryParameters(uri)) if (key === name) return value;
  return null;
}

// ---------------------------------------------------------------------------
// Host lists: anchored, lower case, dots literal; matched against the host alone.

function domainPattern(domain: string): string {
  return domain.toLowerCase().replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function lazy<T>(build: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= build());
}

/** The service's own hosts: its domain, and its `app` and `www` hosts. */
export const _kuvoHosts = lazy((): readonly RegExp[] => [
  new RegExp(`^(?:(?:app|www)\\.)?${domainPattern(serviceDomain)}$`),
]);

/** The identity providers' sign-in hosts that move to the browser sign-in. */
export const _signInHosts = lazy((): readonly RegExp[] =>
  ['accounts.google.com', 'accounts.youtube.com', 'login.microsoftonline.com'].map(
    (host) => new RegExp(`^${domainPattern(host)}$`),
  ),
);

/** Third-party hosts that stay in the web view: Razorpay's payment pages. */
export const _inAppThirdParty = lazy((): readonly RegExp[] => [
  new RegExp(`^(?:api|checkout)\\.${domainPattern('razorpay.com')}$`),
]);

const appOriginUri = lazy((): ParsedUri => {
  const uri = _parse(appOrigin);
  if (uri === null) throw new Error(`appOrigin does not parse: ${appOrigin}`);
  return uri;
});

function hostMatches(uri: ParsedUri, patterns: readonly RegExp[]): boolean {
  const host = uri.host;
  return host !== null && patterns.some((pattern) => pattern.test(host));
}

// ---------------------------------------------------------------------------
// The rules, over a URI parsed once. Each list is tried in order; no match is a refusal.

type Rule = (uri: ParsedUri) => boolean;

const kuvoOriginRules: readonly Rule[] = [
  function isAppOrigin(uri) {
    return _sameOrigin(uri, appOriginUri());
  },
  // any port: the host pattern alone decides
  function isServiceHost(uri) {
    return uri.scheme === 'https' && hostMatches(uri, _kuvoHosts());
  },
];

function inAppThirdPartyUri(uri: ParsedUri): boolean {
  return uri.scheme === 'https' && hostMatches(uri, _inAppThirdParty());
}

/**
 * The URL a blob URL is made on (`blob:https://host/<id>` names a document of
 * https://host), read as the web view reads any web URL; null for an opaque
 * creator (`blob:null/<id>`) or anything that is no web URL.
 */
function creatorOf(uri: ParsedUri, url: string): ParsedUri | null {
  if (uri.scheme !== 'blob') return null;
  const inner = readUri(url.slice(url.indexOf(':') + 1));
  return inner !== null && (inner.scheme === 'https' || inner.scheme === 'http') ? inner : null;
}

const inAppRules: readonly ((uri: ParsedUri, url: string) => boolean)[] = [
  function isLocalDocument(uri) {
    return uri.scheme === 'about' || uri.scheme === 'data';
  },
  // A blob document belongs to the origin that made it, so it stays only when
  // that origin would stay itself: a foreign page's blob shown in the main
  // frame would get the bridge, with no address bar to tell the user.
  function isInAppBlob(uri, url) {
    const creator = creatorOf(uri, url);
    return (
      creator !== null &&
      (kuvoOriginRules.some((rule) => rule(creator)) || inAppThirdPartyUri(creator))
    );
  },
  function isServicePage(uri) {
    return kuvoOriginRules.some((rule) => rule(uri));
  },
  inAppThirdPartyUri,
];

function signInUri(uri: ParsedUri): boolean {
  return uri.scheme === 'https' && hostMatches(uri, _signInHosts());
}

const safeExternalSchemes: ReadonlySet<string> = new Set(['https', 'http', 'mailto', 'tel']);

function safeExternalUri(uri: ParsedUri): boolean {
  return safeExternalSchemes.has(uri.scheme);
}

function inAppUri(uri: ParsedUri, url: string): boolean {
  return inAppRules.some((rule) => rule(uri, url));
}

// ---------------------------------------------------------------------------
// Predicates over URL strings: a string that is no URL answers false.

/** The URL whose document made the blob URL `url`; null when `url` is no blob URL or its creator is opaque. */
export function blobCreator(url: string): ParsedUri | null {
  const uri = _parse(url);
  return uri === null ? null : creatorOf(uri, url);
}

/** True for a page of the service itself (the app origin, or one of its hosts over https on any port). */
export function isKuvoOrigin(url: string): boolean {
  const uri = _parse(url);
  return uri !== null && kuvoOriginRules.some((rule) => rule(uri));
}

/** True for a URL that stays in the web view. */
export function isInApp(url: string): boolean {
  const uri = _parse(url);
  return uri !== null && inAppUri(uri, url);
}

/** True for an identity provider's sign-in page (https only; port, path and query ignored). */
export function isExternalSignIn(url: string): boolean {
  const uri = _parse(url);
  return uri !== null && signInUri(uri);
}

/** True for a URL that may be handed to the system's applications: https, http, mailto, tel. */
export function isSafeExternal(url: string): boolean {
  const uri = _parse(url);
  return uri !== null && safeExternalUri(uri);
}

/** True for the sign-in callback deep link: kuvo://auth/callback with a non-empty decoded `code`. */
export function isHandoffCallback(uri: ParsedUri): boolean {
  if (uri.scheme !== 'kuvo') return false;
  if (uri.host !== 'auth') return false;
  if (uri.path !== '/callback') return false;
  const code = queryParameter(uri, 'code');
  return code !== null && code !== '';
}

// ---------------------------------------------------------------------------
// The shell's navigation callback and routing, as pure decisions.

/** Sub-frames always proceed, unread; a main-frame URL proceeds only when it is in-app. */
export function navigationDecision(url: string, isMainFrame: boolean): NavigationDecision {
  if (!isMainFrame) return 'proceed';
  return isInApp(url) ? 'proceed' : 'prevent';
}

const routeRules: readonly (readonly [Rule, (url: string) => Route])[] = [
  // first, so a sign-in page never reaches the plain launcher
  [signInUri, () => ({ kind: 'signIn' })],
  [safeExternalUri, (url) => ({ kind: 'external', url })],
];

/**
 * Where a URL that the web view was kept from goes: the browser sign-in (the URL itself is
 * discarded), the system's application for it, or nowhere.
 */
export function routeFor(url: string): Route {
  const uri = _parse(url);
  if (uri === null) return { kind: 'drop' };
  for (const [matches, route] of routeRules) if (matches(uri)) return route(url);
  return { kind: 'drop' };
}
