/*
 * Checks which links the app loads in its web view and which it ignores, and for what reason.
 * Every case goes from text through the link parser to the decision, once with Node's URL class
 * and once with the device's, by swapping the global constructor around each group. The API path
 * rule is then tested on bare paths.
 */
import { URL as DeviceURL } from 'whatwg-url-minimum';

import { appLinkDecision, isApiPath } from '../../src/app_links';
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
  // The swap lasts only while the group's tests run. The tables are built earlier, during
  // collection, so their links are made with Node's URL in both groups.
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

  // Another app can start the activity with any URL: the handoff's exchange
  // loaded from its link would sign the person in to its maker's account.
  const pair = Pkce.generate();
  // The URL parser resolves %2e%2e as a dot segment, so /board/%2e%2e/api becomes /api, but it
  // leaves %61pi as it stands; the decision has to unescape that itself. A segment that can't be
  // unescaped, like %ff, is refused too.
  it.each([
    ['the handoff start page', startUrl(pair)],
    ['the handoff exchange', exchangeUrl('attacker-code', pair.verifier)],
    ['the API root', `${appOrigin}/api`],
    ['the API in capitals', `${appOrigin}/API/app-auth/exchange?code=x&verifier=y`],
    ['the API behind an escape', `${appOrigin}/%61pi/app-auth/exchange?code=x`],
    ['the API behind an escaped dot segment', `${appOrigin}/board/%2e%2e/api/app-auth/exchange`],
    ['the API behind a dot segment', `${appOrigin}/board/../api/app-auth/exchange`],
    ['the API with a path parameter', `${appOrigin}/api;v=1/app-auth/exchange`],
    ['the API with an escaped slash', `${appOrigin}/api%2Fapp-auth/exchange`],
    ['a first segment that is no UTF-8', `${appOrigin}/%ff/board`],
  ])('keeps %s out of the web view', (_name, link) => {
    expect(decide(link)).toEqual({ kind: 'ignore', reason: 'servicePath' });
  });
});

describe('isApiPath', () => {
  // Only the first segment counts, in any letter case. A dot after "api" still makes it the API,
  // while a hyphen, an underscore or a further letter makes it another name.
  it.each([
    ['/api', true],
    ['/api/', true],
    ['/Api/x', true],
    ['/api.json', true],
    ['/api-docs', false],
    ['/api_v2', false],
    ['/apis', false],
    ['/', false],
    ['', false],
    ['/board/api', false],
  ])('%s: %s', (path, api) => {
    expect(isApiPath(path)).toBe(api);
  });
});
