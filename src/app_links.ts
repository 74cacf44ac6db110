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
  /** The service's API, which a link must not reach (see `isApiPath`). */
  | 'servicePath';

let appOriginUri: ParsedUri | null = null;

function onAppOrigin(uri: ParsedUri): boolean {
  appOriginUri ??= _parse(appOrigin);
  return appOriginUri !== null && _sameOrigin(uri, appOriginUri);
}

let utf8: TextDecoder | undefined;

/** `text` (ASCII, as a URL path is) with its %XX escapes decoded as UTF-8; null when they are no UTF-8. */
function percentDecoded(text: string): string | null {
  if (!text.includes('%')) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const hex = text.slice(i + 1, i + 3);
    if (text[i] === '%' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(text.charCodeAt(i) & 0xff);
    }
  }
  utf8 ??= new TextDecoder('utf-8', { fatal: true });
  try {
    return utf8.decode(new Uint8Array(bytes));
  } catch {
    return null;
  }
}

/**
 * True when `pathname` (as the web view reads it: dot segments resolved,
 * escapes kept) lies in the service's API: its first segment, decoded and in
 * any case, is `api`, or `api` ends it as far as a server may read (a ";",
 * a "." or an escaped "/" after it). The handoff's exchange is there, and
 * loading it from someone else's link would sign the person in to that
 * someone's account. The manifest's filter leaves the same paths out.
 */
export function isApiPath(pathname: string): boolean {
  const first = pathname.split('/')[1] ?? '';
  const decoded = percentDecoded(first);
  // An escape that is no UTF-8 cannot be judged: refused rather than guessed.
  if (decoded === null) return true;
  return /^api(?![a-z0-9_-])/.test(decoded.toLowerCase());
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
  [
    'servicePath',
    (link) => {
      const standard = standardReading(link);
      return standard !== null && !isApiPath(standard.pathname);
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
