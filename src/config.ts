// The service's addresses, compiled in at build time. Expo inlines
// `process.env.EXPO_PUBLIC_*` into the bundle, so a build for another domain is
// a rebuild with another setting, never a runtime choice.

const defaultDomain = 'kuvo.example';

/** The service's main domain; the app host is `app.` + this. */
export const serviceDomain: string = process.env.EXPO_PUBLIC_KUVO_DOMAIN || defaultDomain;

// Only test builds (the local stand-in service) set an explicit port; a
// production build leaves it unset and speaks to the default https port.
const testPort = process.env.EXPO_PUBLIC_KUVO_TEST_PORT || '';
const portSuffix = /^[0-9]+$/.test(testPort) ? `:${testPort}` : '';

/** The service's app origin: https, the app host, no path. */
export const appOrigin = `https://app.${serviceDomain}${portSuffix}`;

/** The download site for the update manifest and packages, without a trailing slash. */
export const downloadBase = `https://${serviceDomain}${portSuffix}/downloads/app`;

const utf8 = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/**
 * Form encoding of one query name or value: unreserved characters as they
 * stand, a space as "+", every other UTF-8 byte as %XX in upper case. The
 * service's endpoints and the PKCE exchange depend on these exact bytes.
 */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/**
 * A URL on the app origin with the given path (beginning with "/") and,
 * when the map has entries, a query in the map's insertion order.
 */
export function appUri(path: string, queryParameters?: Readonly<Record<string, string>>): string {
  const pairs = Object.entries(queryParameters ?? {}).map(
    ([name, value]) => `${formEncode(name)}=${formEncode(value)}`,
  );
  return appOrigin + path + (pairs.length > 0 ? '?' + pairs.join('&') : '');
}
