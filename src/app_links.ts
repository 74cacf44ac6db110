// Links to the service's own pages (Android App Links: an https filter on the
// app host, verified against the site) open in the app. Whatever the intent
// carries, a page loads only when the link policy would keep it in the web
// view: another app can start the activity with any URL at all, filter or no
// filter. Pure: the shell asks at the launch and for each incoming link.

import { appOrigin } from './config';
import type { DeepLink } from './launch_links';
import { _parse, _sameOrigin, isInApp, type ParsedUri } from './policy';

/** What an incoming link is to the web view: a page of the app to load, or nothing of its own. */
export type AppLinkDecision =
  | { readonly kind: 'load'; readonly url: string }
  | { readonly kind: 'ignore'; readonly reason: AppLinkRefusal };

export type AppLinkRefusal =
  /** Not an https link (the sign-in callback and every other scheme). */
  | 'notWeb'
  /** Another host or port than the app origin, or credentials in the authority. */
  | 'otherOrigin'
  /** The link policy would not keep it in the web view. */
  | 'notInApp'
  /** The service's API, which a link must not reach however its path is spelt (see `mayReachApi`). */
  | 'servicePath';

let appOriginUri: ParsedUri | null = null;

function onAppOrigin(uri: ParsedUri): boolean {
  appOriginUri ??= _parse(appOrigin);
  return appOriginUri !== null && _sameOrigin(uri, appOriginUri);
}

/**
 * `text` with its %XX escapes decoded as the URL Standard's percent-decode
 * does (a "%" that two hex digits do not follow stays as it is), read as
 * UTF-8; null when the escaped bytes are no UTF-8.
 */
function percentDecoded(text: string): string | null {
  try {
    // A UTF-8 sequence is never split by a character that is not escaped.
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => decodeURIComponent(run));
  } catch {
    return null;
  }
}

/**
 * The segments of `path` as a server or proxy in front of the service may
 * route it: escapes decoded, "\" taken for "/", runs of slashes merged, and
 * the dot segments resolved (RFC 3986, 5.2.4). Null when no one routing can
 * be told: an escaped "/" or "\" (one server splits there, another does not)
 * or escapes that are no UTF-8.
 */
function routedSegments(path: string): string[] | null {
  if (/%(2f|5c)/i.test(path)) return null;
  const decoded = percentDecoded(path);
  if (decoded === null) return null;
  const written = decoded
    .replace(/[\\/]+/g, '/')
    .split('/')
    .slice(1);
  const segments: string[] = [];
  for (const segment of written) {
    if (segment === '..') segments.pop();
    else if (segment !== '.') segments.push(segment);
  }
  return segments;
}

/**
 * True when a server or proxy in front of the service may route `path` into
 * its API, however the path is spelt: its first segment, routed as
 * `routedSegments` reads it and in any case, is `api`, or `api` ends it as
 * far as a server may read (a ";" or a "." after it); or the routing cannot
 * be told. The handoff's exchange is there, and loading it from someone
 * else's link would sign the person in to that someone's account.
 */
export function mayReachApi(path: string): boolean {
  const segments = routedSegments(path);
  if (segments === null) return true;
  return /^api(?![a-z0-9_-])/.test((segments[0] ?? '').toLowerCase());
}

/** The link as the web view would load it (the URL Standard's reading), or null. */
function standardReading(link: DeepLink): URL | null {
  try {
    return new URL(link.text);
  } catch {
    return null;
  }
}

// The rules in order; the first that fails names the refusal.
const rules: readonly (readonly [AppLinkRefusal, (link: DeepLink) => boolean])[] = [
  ['notWeb', (link) => link.uri.scheme === 'https'],
  ['otherOrigin', (link) => link.uri.userInfo === null && onAppOrigin(link.uri)],
  ['notInApp', (link) => isInApp(link.text)],
  // Judged on both readings of the path: the one the web view loads (the
  // Standard's, which drops tabs and resolves dot segments before slashes are
  // merged) and the text as it was written (which a server may merge first).
  [
    'servicePath',
    (link) => {
      const standard = standardReading(link);
      return standard !== null && !mayReachApi(standard.pathname) && !mayReachApi(link.uri.path);
    },
  ],
];

/**
 * Whether `link` is a page of the app for the web view, and which URL: the
 * link as the URL Standard reads it, so the page loaded is the one judged.
 */
export function appLinkDecision(link: DeepLink): AppLinkDecision {
  for (const [refusal, holds] of rules) {
    if (!holds(link)) return { kind: 'ignore', reason: refusal };
  }
  return { kind: 'load', url: standardReading(link)!.href };
}
