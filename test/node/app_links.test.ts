import { URL as DeviceURL } from 'whatwg-url-minimum';

import { appLinkDecision, mayReachApi } from '../../src/app_links';
import { appOrigin, appUri } from '../../src/config';
import { exchangeUrl, Pkce, startUrl } from '../../src/handoff';
import { parseDeepLink } from '../../src/launch_links';

/**
 * An unparsable text throws here, so a case can't pass as ignored merely because the parser
 * rejected it.
 */
function decide(text: string) {
  const link = parseDeepLink(text);
  if (link === null) throw new Error(`${text} does not parse`);
  return appLinkDecision(link);
}

// The page loaded is the link as the URL Standard reads it: Node's reading
// here, Expo's on the device; the two must judge every case alike.
describe.each([
  ["Node's URL", globalThis.URL],
  ["the device's URL (Expo's)", DeviceURL as unknown as typeof URL],
])('appLinkDecision, reading with %s', (_reader, reader) => {
  const original = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = reader;
  });
  afterAll(() => {
    globalThis.URL = original;
  });

  it.each([
    ['a page', `${appOrigin}/board`, `${appOrigin}/board`],
    ['the root', `${appOrigin}/`, `${appOrigin}/`],
    [
      'a page with a query and a fragment',
      `${appOrigin}/board/7?tab=a#c`,
      `${appOrigin}/board/7?tab=a#c`,
    ],
    ['the host in capitals', 'HTTPS://APP.KUVO.EXAMPLE/board', `${appOrigin}/board`],
    ['the default port written out', 'https://app.kuvo.example:443/board', `${appOrigin}/board`],
    ['a page whose name begins with "api"', `${appOrigin}/apiary`, `${appOrigin}/apiary`],
    ['the sign-in page', appUri('/login'), appUri('/login')],
    // What the web view loads is what was judged: the dot segment is gone.
    ['a dot segment inside the pages', `${appOrigin}/board/../home`, `${appOrigin}/home`],
    ['a page whose name ends in "api"', `${appOrigin}/docs-api`, `${appOrigin}/docs-api`],
    ['an escaped letter outside the ASCII', `${appOrigin}/caf%C3%A9`, `${appOrigin}/caf%C3%A9`],
    [
      'a letter outside the ASCII',
      `${appOrigin}/search/caf\u00e9`,
      `${appOrigin}/search/caf%C3%A9`,
    ],
    ['an escaped space', `${appOrigin}/board/a%20b`, `${appOrigin}/board/a%20b`],
    [
      'the API named in the query',
      `${appOrigin}/board?next=/api/x`,
      `${appOrigin}/board?next=/api/x`,
    ],
    ['the API named in the fragment', `${appOrigin}/board#/api/x`, `${appOrigin}/board#/api/x`],
  ])('loads %s', (_name, link, loaded) => {
    expect(decide(link)).toEqual({ kind: 'load', url: loaded });
  });

  it.each([
    ['the sign-in callback', 'kuvo://auth/callback?code=abc', 'notWeb'],
    ['http on the app host', 'http://app.kuvo.example/board', 'notWeb'],
    ['a javascript URL', 'javascript:alert(1)', 'notWeb'],
    ['the bare domain', 'https://kuvo.example/board', 'otherOrigin'],
    ['the www host', 'https://www.kuvo.example/board', 'otherOrigin'],
    ['another port on the app host', 'https://app.kuvo.example:8443/board', 'otherOrigin'],
    ['another host', 'https://evil.example/board', 'otherOrigin'],
    [
      'the app host under another domain',
      'https://app.kuvo.example.evil.example/board',
      'otherOrigin',
    ],
    ['credentials before the app host', 'https://x:y@app.kuvo.example/board', 'otherOrigin'],
    [
      'Razorpay, kept in the app but not the app origin',
      'https://checkout.razorpay.com/v1',
      'otherOrigin',
    ],
  ])('ignores %s', (_name, link, reason) => {
    expect(decide(link)).toEqual({ kind: 'ignore', reason });
  });

  // Another app can start the activity with any URL, and the verified filter
  // takes some of these too (Android matches the decoded path `/x/../api/…`
  // against the prefix `/x`): the handoff's exchange loaded from its link would
  // sign the person in to its maker's account, if a server or proxy in front of
  // the service merges slashes, turns "\" into "/", decodes escapes or resolves
  // "..". Each is refused on the path as written (the RFC 3986 reader's, which
  // a server may merge first), on the one the web view loads (the Standard's,
  // which drops tabs and resolves dot segments first), or on both.
  const pair = Pkce.generate();
  const exchange = 'app-auth/exchange?code=C&verifier=V';
  it.each([
    // [case, link, refused as written, refused as the web view reads it]
    ['the handoff start page', startUrl(pair), true, true],
    ['the handoff exchange', exchangeUrl('attacker-code', pair.verifier), true, true],
    ['the API root', `${appOrigin}/api`, true, true],
    ['the API in capitals', `${appOrigin}/API/${exchange}`, true, true],
    ['the API behind an escape', `${appOrigin}/%61pi/${exchange}`, true, true],
    ['the API behind an escape at the end', `${appOrigin}/ap%69`, true, true],
    [
      'the API behind an escaped dot segment',
      `${appOrigin}/board/%2e%2e/api/${exchange}`,
      true,
      true,
    ],
    ['the API behind a dot segment', `${appOrigin}/board/../api/${exchange}`, true, true],
    [
      'the API behind more dot segments than the path has',
      `${appOrigin}/x/../../api/${exchange}`,
      true,
      true,
    ],
    ['the API with a path parameter', `${appOrigin}/api;v=1/${exchange}`, true, true],
    ['the API after a doubled slash', `${appOrigin}//api/${exchange}`, true, true],
    ['the API after a slash and a backslash', `${appOrigin}/\\api/${exchange}`, true, true],
    [
      'the API behind a dot segment and a backslash',
      `${appOrigin}/x/..\\api/${exchange}`,
      true,
      true,
    ],
    [
      'the API behind a dot segment after a doubled slash',
      `${appOrigin}/x//../api/${exchange}`,
      true,
      false,
    ],
    ['the API behind a tab', `${appOrigin}/a\tpi/${exchange}`, false, true],
    ['the API behind a newline', `${appOrigin}/a\npi/${exchange}`, false, true],
    ['the API with an escaped slash', `${appOrigin}/api%2F${exchange}`, true, true],
    ['the API behind an escaped slash', `${appOrigin}/x/..%2Fapi/${exchange}`, true, true],
    [
      'the API behind an escaped slash in lower case',
      `${appOrigin}/x/..%2fapi/${exchange}`,
      true,
      true,
    ],
    ['the API behind an escaped backslash', `${appOrigin}/x/..%5Capi/${exchange}`, true, true],
    [
      'the API behind an escaped backslash in lower case',
      `${appOrigin}/x/%2e%2e%5capi/${exchange}`,
      true,
      true,
    ],
    ['a first segment that is no UTF-8', `${appOrigin}/%ff/board`, true, true],
  ])('keeps %s out of the web view', (_name, link, asWritten, asLoaded) => {
    expect(decide(link)).toEqual({ kind: 'ignore', reason: 'servicePath' });
    expect(mayReachApi(parseDeepLink(link)!.uri.path)).toBe(asWritten);
    expect(mayReachApi(new URL(link).pathname)).toBe(asLoaded);
  });
});

// A path as a server in front of the service may route it: escapes decoded
// (a "%" without two hex digits after it stays a "%", as the URL Standard's
// percent-decode keeps it), "\" as "/", slashes merged, dot segments resolved.
describe('mayReachApi', () => {
  it.each([
    ['/api', true],
    ['/api/', true],
    ['/Api/x', true],
    ['/api.json', true],
    ['/api;v=1', true],
    ['/api%', true],
    ['/api-docs', false],
    ['/api_v2', false],
    ['/api2', false],
    ['/apis', false],
    ['/docs-api', false],
    ['/x.api', false],
    ['/', false],
    ['', false],
    ['/board/api', false],
    // escapes
    ['/%61pi', true],
    ['/ap%69', true],
    ['/%61%70%69', true],
    ['/%61p%69', true],
    ['/%41%50%49/x', true],
    ['/caf%C3%A9', false],
    ['/%C3/board', true],
    ['/%ff/board', true],
    ['/%ED%A0%80/board', true],
    // a "%" that does not begin an escape
    ['/%6/board', false],
    ['/%6', false],
    ['/board%', false],
    ['/%', false],
    ['/%%61pi', false],
    ['/%zz/api', false],
    ['/%2/../api', true],
    // escaped slashes and backslashes, refused whatever they would route to
    ['/api%2F..', true],
    ['/api%2f..', true],
    ['/api%5C..', true],
    ['/api%5c..', true],
    ['/board%2Fx', true],
    // separators and dot segments
    ['//api', true],
    ['///api/x', true],
    ['/\\api', true],
    ['\\api', true],
    ['/./api', true],
    ['/x/./../api', true],
    ['/x//../api', true],
    ['/x/%2e%2e/api', true],
    ['/x/%2E%2E/api', true],
    ['/x/.%2e/api', true],
    ['/x/../../api', true],
    ['/api/..', false],
    ['/api/../board', false],
    ['/board/../home', false],
    ['/board/..api', false],
  ])('%j: %s', (path, api) => {
    expect(mayReachApi(path)).toBe(api);
  });
});
