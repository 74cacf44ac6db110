import { URL as DeviceURL } from 'whatwg-url-minimum';

import { appOrigin, serviceDomain } from '../../src/config';
import {
  _parse,
  _sameOrigin,
  effectivePort,
  isExternalSignIn,
  isHandoffCallback,
  isInApp,
  isKuvoOrigin,
  isSafeExternal,
  navigationDecision,
  queryParameter,
  queryParameters,
  routeFor,
  type ParsedUri,
  type Route,
} from '../../src/policy';

const domain = serviceDomain;
const appHost = `app.${domain}`;

function parsed(url: string): ParsedUri {
  const uri = _parse(url);
  if (uri === null) throw new Error(`expected ${JSON.stringify(url)} to parse`);
  return uri;
}

/** What the shell does with a main-frame navigation: proceed, or prevent and route. */
function mainFrame(url: string): 'proceed' | Route['kind'] {
  return navigationDecision(url, true) === 'proceed' ? 'proceed' : routeFor(url).kind;
}

describe('main-frame navigation', () => {
  it.each([
    ['the app origin, any path', `${appOrigin}/home`, 'proceed'],
    ['the app origin with query and fragment', `${appOrigin}/a/b?x=1#top`, 'proceed'],
    ['the bare domain', `https://${domain}/pricing`, 'proceed'],
    ['the www host', `https://www.${domain}/`, 'proceed'],
    ['the bare domain on another port', `https://${domain}:444/`, 'proceed'],
    ['the www host on another port', `https://www.${domain}:8443/x`, 'proceed'],
    ['the app host on a port other than 443', `https://${appHost}:8443/home`, 'proceed'],
    ['another sub-domain of the service', `https://cdn.${domain}/a.js`, 'external'],
    ['http on the app host', `http://${appHost}/home`, 'external'],
    ['http on the bare domain', `http://${domain}/`, 'external'],
    ['http on the www host', `http://www.${domain}/`, 'external'],
    ['about:blank', 'about:blank', 'proceed'],
    ['about:srcdoc', 'about:srcdoc', 'proceed'],
    ['a data URL with raw markup', 'data:text/html;charset=utf-8,<h1 class="x">Hi</h1>', 'proceed'],
    ['a blob URL of the app origin', `blob:${appOrigin}/0b6f9c2e-4d1a`, 'proceed'],
    ['a blob URL of the www host on its port', `blob:https://www.${domain}:8443/0b6f`, 'proceed'],
    ['a blob URL with the scheme in capitals', `BLOB:${appOrigin}/0b6f9c2e-4d1a`, 'proceed'],
    [
      "a blob URL of Razorpay's checkout host",
      'blob:https://checkout.razorpay.com/9d1e',
      'proceed',
    ],
    ['a blob URL of a foreign origin', 'blob:https://example.com/0b6f9c2e-4d1a', 'drop'],
    ['a blob URL of another service sub-domain', `blob:https://embed.${domain}/0b6f`, 'drop'],
    ['a blob URL of the app host over http', `blob:http://${appHost}/0b6f`, 'drop'],
    ["a blob URL of Razorpay's bare domain", 'blob:https://razorpay.com/9d1e', 'drop'],
    ['a blob URL of an opaque origin', 'blob:null/0b6f9c2e-4d1a', 'drop'],
    ['a blob URL of a data document', 'blob:data:text/html,x', 'drop'],
    ['a blob URL inside a blob URL', `blob:blob:${appOrigin}/0b6f`, 'drop'],
    ['a blob URL with no creator', 'blob:0b6f9c2e-4d1a', 'drop'],
    [
      'a blob URL whose creator is the app host behind userinfo',
      `blob:https://${appHost}@evil.test/0b6f`,
      'drop',
    ],
    [
      'a blob URL whose creator host the engine reads otherwise',
      `blob:https://evil.test\\@${appHost}/0b6f`,
      'drop',
    ],
    ["Razorpay's checkout host", 'https://checkout.razorpay.com/v1/checkout.js', 'proceed'],
    ["Razorpay's api host", 'https://api.razorpay.com/v1/payments', 'proceed'],
    ["Razorpay's bare domain", 'https://razorpay.com/', 'external'],
    ['another Razorpay sub-domain', 'https://dashboard.razorpay.com/', 'external'],
    ['two labels before Razorpay', 'https://a.checkout.razorpay.com/', 'external'],
    [
      'a label after a Razorpay in-app host',
      'https://checkout.razorpay.com.evil.test/',
      'external',
    ],
    ['http on a Razorpay in-app host', 'http://checkout.razorpay.com/', 'external'],
    ['the Google sign-in host', 'https://accounts.google.com/o/oauth2/v2/auth?x=1', 'signIn'],
    ['the YouTube account host', 'https://accounts.youtube.com/accounts/SetSID', 'signIn'],
    ['the Microsoft login host', 'https://login.microsoftonline.com/common/oauth2', 'signIn'],
    ['a sign-in host on another port', 'https://accounts.google.com:8443/', 'signIn'],
    ['http on a sign-in host', 'http://accounts.google.com/', 'external'],
    ['a sub-domain of a sign-in host', 'https://evil.accounts.google.com/', 'external'],
    [
      'a sign-in host followed by a label',
      'https://login.microsoftonline.com.evil.test/',
      'external',
    ],
    ['a letter for a dot of a sign-in host', 'https://accountsxyoutube.com/', 'external'],
    ["a sign-in host's parent domain", 'https://google.com/', 'external'],
    ['a sign-in host as userinfo', 'https://accounts.google.com@evil.test/', 'external'],
    ['https on any other host', 'https://github.com/kuvo', 'external'],
    ['http on any other host', 'http://example.org/', 'external'],
    ['a mailto link', 'mailto:help@example.org?subject=Hi', 'external'],
    ['a mailto link with a capital first letter', 'Mailto:a@b.c', 'external'],
    ['a tel link', 'tel:+15551234567', 'external'],
    ['a javascript URL', 'javascript:alert(document.cookie)', 'drop'],
    ['an intent URL', 'intent://scan/#Intent;scheme=zxing;package=com.x;end', 'drop'],
    ['a market URL', 'market://details?id=com.example', 'drop'],
    ['a file URL', 'file:///sdcard/Download/a.html', 'drop'],
    ["the app's own callback link", 'kuvo://auth/callback?code=abc', 'drop'],
    ['a bare path', '/home', 'drop'],
    ['a relative file name', 'page.html', 'drop'],
    ['a scheme-relative reference', `//${appHost}/home`, 'drop'],
    ['the empty string', '', 'drop'],
    ['a data URL without a comma', 'data:text/html', 'drop'],
  ])('%s: %s → %s', (_, url, outcome) => {
    expect(mainFrame(url)).toBe(outcome);
    expect(isExternalSignIn(url)).toBe(outcome === 'signIn');
  });

  it('hands the external launcher the URL exactly as the page asked for it', () => {
    const url = 'https://github.com/kuvo?q=a%20b#x';
    expect(routeFor(url)).toEqual({ kind: 'external', url });
  });

  it.each(['https://accounts.google.com/', 'http://accounts.google.com/', 'kuvo://x', '', ':::'])(
    'a sub-frame navigation to %j proceeds whatever its URL',
    (url) => {
      expect(navigationDecision(url, false)).toBe('proceed');
    },
  );
});

describe('predicates', () => {
  it.each([
    ['scheme and host in capitals', `HTTPS://${appHost.toUpperCase()}/Settings?A=B`],
    ['the explicit default port', `https://${appHost}:443/home`],
    ['a leading-zero default port', `https://${appHost}:0443/home`],
    ['a tab inside the path', `https://${appHost}/ho\tme`],
    ['userinfo before the app host', `https://evil.test@${appHost}/`],
    ['the scheme with only its first letter in capitals', `Https://${appHost}/`],
    ['the bare domain', `https://${domain}/`],
    ['the www host', `https://www.${domain}/`],
    ['the www host on another port', `https://www.${domain}:8443/`],
    ['a fragment straight after the host', `https://${appHost}#/settings`],
    ['a query straight after the host', `https://${appHost}?next=/home`],
  ])('%s stays in the app', (_, url) => {
    expect(isInApp(url)).toBe(true);
    expect(isKuvoOrigin(url)).toBe(true);
  });

  it.each([
    ['another label', `https://api.${domain}/`],
    ['two labels', `https://a.app.${domain}/`],
    ['the app label twice', `https://app.app.${domain}/`],
    ['a further label after it', `https://${appHost}.evil.test/`],
    ['the domain glued to a label', `https://evil${domain}/`],
    ['a dot of the domain replaced', `https://app.${domain.replace(/\./g, 'x')}/`],
    ['a hyphen for the dot', `https://app-${domain}/`],
    ['the domain only in the path', `https://evil.test/${appHost}`],
    ['the domain only in the query', `https://evil.test/?h=${appHost}`],
  ])('a host that merely contains the domain (%s) is not the service', (_, url) => {
    expect(isKuvoOrigin(url)).toBe(false);
    expect(isInApp(url)).toBe(false);
  });

  it('grants the service origin alone: in-app third parties and local documents are not it', () => {
    expect(isKuvoOrigin(`${appOrigin}/camera`)).toBe(true);
    expect(isKuvoOrigin('https://checkout.razorpay.com/')).toBe(false);
    expect(isKuvoOrigin('about:blank')).toBe(false);
    expect(isKuvoOrigin('data:text/html,x')).toBe(false);
    expect(isKuvoOrigin(`http://${appHost}/`)).toBe(false);
  });

  it('reads http on the app host as safe external, not in-app and not a sign-in', () => {
    const url = `http://${appHost}/home`;
    expect([isInApp(url), isExternalSignIn(url), isSafeExternal(url)]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('never sends a sign-in page to the plain launcher, though it is safe external', () => {
    const url = 'https://login.microsoftonline.com/common?redirect=x';
    expect(isSafeExternal(url)).toBe(true);
    expect(routeFor(url)).toEqual({ kind: 'signIn' });
  });

  it.each(['', '/home', 'page.html', '?q=1', '#top', `//${appHost}/`, 'data:text/html'])(
    'answers false to every predicate for %j, which is no URL',
    (url) => {
      expect(_parse(url)).toBeNull();
      expect([isInApp(url), isKuvoOrigin(url), isExternalSignIn(url), isSafeExternal(url)]).toEqual(
        [false, false, false, false],
      );
    },
  );
});

describe('_parse', () => {
  it('splits a URI into lower-case scheme and host, explicit port, raw path, query and fragment', () => {
    expect(_parse(`HTTPS://Us:Er@${appHost.toUpperCase()}:8443/A/b?x=1&Y#Frag`)).toEqual({
      scheme: 'https',
      userInfo: 'Us:Er',
      host: appHost,
      port: 8443,
      path: '/A/b',
      query: 'x=1&Y',
      fragment: 'Frag',
    });
  });

  it.each([
    ['mailto:help@example.org', { host: null, port: null, path: 'help@example.org', query: null }],
    ['kuvo://auth/callback?code=1', { host: 'auth', path: '/callback', query: 'code=1' }],
    ['file:///sdcard/a', { host: '', path: '/sdcard/a' }],
    [`https://${appHost}:/x`, { host: appHost, port: null }],
    [`https://${appHost}?q`, { path: '', query: 'q' }],
    [`https://${appHost}#a?b`, { query: null, fragment: 'a?b' }],
    ['foo://[v7.x:y]/', { host: '[v7.x:y]' }],
    [`https://${appHost}/u/@me`, { userInfo: null, host: appHost, path: '/u/@me' }],
    ['x-1+y.z://h/', { scheme: 'x-1+y.z', host: 'h' }],
    [
      "foo://!$&'()*+,;=:%4a%2F@!$&'()*+,;=/",
      { userInfo: "!$&'()*+,;=:%4a%2F", host: "!$&'()*+,;=" },
    ],
    ['https://[2001:DB8::1]:8443/', { host: '[2001:db8::1]', port: 8443 }],
  ])('reads %j', (url, parts) => {
    expect(_parse(url)).toMatchObject(parts);
  });

  it('takes characters that a URI may not hold in path, query and fragment as they stand', () => {
    const url = `https://${appHost}/a b/<script>"x"?q=<a b>|{}#frag ment#2`;
    expect(_parse(url)).toMatchObject({
      host: appHost,
      path: '/a b/<script>"x"',
      query: 'q=<a b>|{}',
      fragment: 'frag ment#2',
    });
  });

  it.each([
    ['a port that is not digits', `https://${appHost}:8o/`],
    ['a negative port', `https://${appHost}:-1/`],
    ['a space in the host', `https://ap p.${domain}/`],
    ['a caret in the host', `https://app^.${domain}/`],
    ['a broken escape in the host', `https://app%zz.${domain}/`],
    ['a truncated escape in the host', 'https://app%2'],
    ['a second @ in the authority', `https://a@b@${appHost}/`],
    ['a space in the userinfo', `https://a b@${appHost}/`],
    ['a broken escape in the userinfo', `https://a%4z@${appHost}/`],
    ['an unclosed IP literal', 'https://[::1/'],
    ['a character after an IP literal', 'foo://[::1]x/'],
    ['an IP literal that is no address', 'foo://[::1::2]/'],
    ['nine IPv6 pieces', 'foo://[1:2:3:4:5:6:7:8:9]/'],
    ['an IPv4 tail with a leading zero', 'foo://[::ffff:1.2.3.04]/'],
    ['a scheme that starts with a digit', '1http://x.test/'],
    ['a scheme with an illegal character', 'ht_tp://x.test/'],
    ['a colon first', ':x'],
  ])('fails on %s', (_, url) => {
    expect(_parse(url)).toBeNull();
  });

  it.each([
    ['an empty media type', 'data:,hello'],
    ['a final base64 marker', 'data:image/png;base64,iVBORw0KGgo='],
    ['a base64 marker in capitals', 'data:text/plain;charset=utf-8;BASE64,SGk='],
    ['only a base64 marker', 'data:;base64,SGk='],
    ['parameters', 'data:text/plain;charset=utf-8;format=flowed,x'],
    ['a comma in the data', 'data:text/csv,a,b,c'],
    ['a "#" after the comma', 'data:text/plain,a#b'],
    ['the scheme in capitals', 'DATA:text/html,<b>x</b>'],
  ])('accepts a data URL with %s', (_, url) => {
    expect(isInApp(url)).toBe(true);
  });

  it.each([
    ['no comma', 'data:text/html'],
    ['the only comma in the fragment', 'data:text/plain#,x'],
    ['a media type without a slash', 'data:text,x'],
    ['a media type with two slashes', 'data:text/html/x,y'],
    ['a parameter without "="', 'data:text/html;charset,x'],
    ['a parameter without a name', 'data:text/html;=utf-8,x'],
    ['a parameter without a value', 'data:text/html;charset=,x'],
    ['a base64 marker that is not last', 'data:text/plain;base64;charset=utf-8,x'],
  ])('rejects a data URL with %s', (_, url) => {
    expect(_parse(url)).toBeNull();
    expect(navigationDecision(url, true)).toBe('prevent');
    expect(routeFor(url)).toEqual({ kind: 'drop' });
  });

  it('keeps its answer frozen, so no caller can change what the next one is told', () => {
    const url = `https://evil.test/`;
    const uri = parsed(url);
    expect(Reflect.set(uri, 'host', appHost)).toBe(false);
    expect(isInApp(url)).toBe(false);
  });
});

describe('origins', () => {
  it.each([
    [`https://${appHost}`, `https://${appHost}:443/x`, true],
    [`HTTPS://${appHost.toUpperCase()}/`, `https://${appHost}`, true],
    [`http://${appHost}:80/`, `http://${appHost}`, true],
    [`https://${appHost}`, `http://${appHost}`, false],
    [`https://${appHost}`, `https://${appHost}:8443`, false],
    [`https://${appHost}`, `https://www.${domain}`, false],
    [`https://${appHost}:80`, `http://${appHost}:80`, false],
  ])('%s and %s: same origin %s', (a, b, same) => {
    expect(_sameOrigin(parsed(a), parsed(b))).toBe(same);
  });

  it.each([
    ['https://x.test/', 443],
    ['http://x.test/', 80],
    ['https://x.test:8443/', 8443],
    ['mailto:a@x.test', 0],
    ['kuvo://auth/callback', 0],
    ['foo://x.test:21/', 21],
  ])('the effective port of %s is %i', (url, port) => {
    expect(effectivePort(parsed(url))).toBe(port);
  });
});

// Chromium reads http(s) URLs by the URL Standard. Each of these strings is one on which a
// lenient RFC 3986 reading and the Standard can part ways; the policy must answer about
// the host the web view would load, or refuse.
const hostile: [string, string, string | null, boolean][] = [
  ['the app host as userinfo', `https://${appHost}@evil.test/`, 'evil.test', false],
  ['the app host and port as userinfo', `https://${appHost}:443@evil.test/`, 'evil.test', false],
  ['another host as userinfo', `https://evil.test@${appHost}/`, appHost, true],
  ['a backslash before the @', `https://evil.test\\@${appHost}/`, null, false],
  ['a backslash after the app host', `https://${appHost}\\@evil.test/`, null, false],
  ['a backslash inside the host', `https://${appHost}\\.evil.test/`, null, false],
  ['backslashes for the slashes', `https:\\\\${appHost}\\home`, null, false],
  ['no slashes', `https:${appHost}/home`, null, false],
  ['one slash', `https:/${appHost}/home`, null, false],
  ['three slashes', `https:///${appHost}/home`, null, false],
  ['a tab inside the host', `https://ap\tp.${domain}/`, null, false],
  ['a newline inside the host', `https://${appHost}\n.evil.test/`, null, false],
  ['CR LF inside the host', `https://evil\r\n.test/`, null, false],
  ['leading space', ` https://${appHost}/`, null, false],
  ['percent-encoded dots', `https://app%2E${domain.replace(/\./g, '%2E')}/`, null, false],
  ['a percent-encoded letter', `https://%61pp.${domain}/`, null, false],
  ['an encoded dot towards another host', `https://evil%2Etest/`, null, false],
  ['an encoded @', `https://evil.test%40${appHost}/`, null, false],
  ['full-width dots', `https://app\uff0e${domain.replace(/\./g, '\uff0e')}/`, null, false],
  ['an ideographic full stop', `https://app\u3002${domain}/`, null, false],
  ['a Cyrillic letter in the host', `https://app.${domain.replace('a', '\u0430')}/`, null, false],
  ['a Unicode host', 'https://b\u00fccher.example/', null, false],
  ['its punycode form', 'https://xn--bcher-kva.example/', 'xn--bcher-kva.example', false],
  ['a trailing dot', `https://${appHost}./home`, `${appHost}.`, false],
  ['IPv4 dotted-decimal', 'https://127.0.0.1/', '127.0.0.1', false],
  ['IPv4 shorthand', 'https://127.1/', null, false],
  ['IPv4 as one number', 'https://2130706433/', null, false],
  ['IPv4 in hexadecimal', 'https://0x7f.0.0.1/', null, false],
  ['IPv4 with a leading zero', 'https://127.0.0.01/', null, false],
  ['IPv6 loopback', 'https://[::1]/', '[::1]', false],
  ['IPv6 written out in full', 'https://[0:0:0:0:0:0:0:1]:8443/', '[0:0:0:0:0:0:0:1]', false],
  ['IPv6 with an IPv4 tail', 'https://[::FFFF:127.0.0.1]/', '[::ffff:127.0.0.1]', false],
  [
    'IPv6 with an IPv4 tail ending in 255',
    'https://[::ffff:1.2.3.255]/',
    '[::ffff:1.2.3.255]',
    false,
  ],
  ['IPv6 without a run of zeros', 'https://[1:2:3:4:5:6:7:8]/', '[1:2:3:4:5:6:7:8]', false],
  ['IPv6 with two equal runs of zeros', 'https://[1:0:0:2:0:0:3:4]/', '[1:0:0:2:0:0:3:4]', false],
  ['IPv6 whose "::" stands for one zero', 'https://[1:2:3:4:5:6::7]/', '[1:2:3:4:5:6::7]', false],
  ['an IPv6 zone', 'https://[fe80::1%25eth0]/', null, false],
  ['a future IP literal', 'https://[v1.app]/', null, false],
  ['a port above 65535', `https://${appHost}:65536/`, null, false],
  ['an empty host', 'http://:80/', null, false],
  ['a very long query', `https://${appHost}/?q=${'%'.repeat(100_000)}`, appHost, true],
  ['a very long userinfo', `https://${'a'.repeat(100_000)}@evil.test/`, 'evil.test', false],
  [
    'a very long host',
    `https://${'a.'.repeat(50_000)}${appHost}/`,
    `${'a.'.repeat(50_000)}${appHost}`,
    false,
  ],
];

describe.each([
  ["Node's URL", globalThis.URL],
  ["the device's URL (Expo's, without Unicode hosts)", DeviceURL as unknown as typeof URL],
])('a hostile URL read with %s', (_, reader) => {
  const original = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = reader;
  });
  afterAll(() => {
    globalThis.URL = original;
  });

  // titles name the case only: some URLs are 100,000 characters long
  it.each(hostile)('%s', (__, url, host, inApp) => {
    expect(_parse(url)?.host ?? null).toBe(host);
    expect(isInApp(url)).toBe(inApp);
    if (host === null) expect(mainFrame(url)).toBe('drop');
  });

  it('reads every http(s) URL it accepts at the host and port the URL Standard reads', () => {
    for (const [, url] of hostile) {
      const uri = _parse(url);
      if (uri === null || uri.host === null) continue;
      const standard = new URL(url);
      // the Standard writes IP literals in one canonical form; compare values, not text
      expect(new URL(`${uri.scheme}://${uri.host}`).hostname).toBe(standard.hostname);
      expect(String(effectivePort(uri))).toBe(
        standard.port || (standard.protocol === 'https:' ? '443' : '80'),
      );
    }
  });
});

// Expo's URL (whatwg-url-minimum 0.2) goes one call deeper for each path segment, so a
// path of some thousands of segments exhausts its stack where the web view's reader goes
// on. A URL the device cannot read is refused like any other it cannot place: neither
// loaded in the app nor handed to another app.
describe('a path deeper than the URL reader can follow', () => {
  const deep = `https://${appHost}/${'a/'.repeat(50_000)}`;
  const ordinary = `https://${appHost}/${'a/'.repeat(500)}`;
  const original = globalThis.URL;
  afterEach(() => {
    globalThis.URL = original;
  });

  it("is beyond the device's URL, not beyond Node's", () => {
    expect(() => new DeviceURL(deep)).toThrow(RangeError);
    expect(new URL(deep).hostname).toBe(appHost);
  });

  it.each([
    ["Node's URL", globalThis.URL, { host: appHost, inApp: true, route: 'proceed' }],
    [
      "the device's URL",
      DeviceURL as unknown as typeof URL,
      { host: null, inApp: false, route: 'drop' },
    ],
  ])('read with %s', (_, reader, expected) => {
    globalThis.URL = reader;
    expect({
      host: _parse(deep)?.host ?? null,
      inApp: isInApp(deep),
      route: mainFrame(deep),
    }).toEqual(expected);
    // a long path the reader can follow stays in the app
    expect(isInApp(ordinary)).toBe(true);
  });
});

describe('isHandoffCallback', () => {
  it.each([
    ['kuvo://auth/callback?code=abc', true],
    ['KUVO://AUTH/callback?code=abc', true],
    ['kuvo://auth/callback?code=+', true],
    ['kuvo://auth/callback?state=s&code=a%20b&error=', true],
    ['kuvo://auth/callback?code=', false],
    ['kuvo://auth/callback?code', false],
    ['kuvo://auth/callback', false],
    ['kuvo://auth/callback?error=access_denied', false],
    ['kuvo://auth/callback#code=abc', false],
    ['kuvo://auth/callback/?code=abc', false],
    ['kuvo://auth/Callback?code=abc', false],
    ['kuvo://auth/?code=abc', false],
    ['kuvo://evil/callback?code=abc', false],
    ['kuvo://auth.evil/callback?code=abc', false],
    ['kuvo://user@evil/callback?code=abc', false],
    ['https://auth/callback?code=abc', false],
    ['kuvox://auth/callback?code=abc', false],
  ])('%s → %s', (url, expected) => {
    expect(isHandoffCallback(parsed(url))).toBe(expected);
  });
});

describe('query parameters', () => {
  it.each([
    [
      'a=1&b=2',
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    [
      'flag&a=1',
      [
        ['flag', ''],
        ['a', '1'],
      ],
    ],
    ['a=b=c', [['a', 'b=c']]],
    [
      'a=1&&b=2&',
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    ['=x', [['', 'x']]],
    ['q=caf%C3%A9+au+lait', [['q', 'café au lait']]],
    ['na+me=%E2%82%AC%2B', [['na me', '€+']]],
    ['q=caf\u00e9', [['q', 'café']]],
    [
      'q=100%&r=%zz&s=%4',
      [
        ['q', '100%'],
        ['r', '%zz'],
        ['s', '%4'],
      ],
    ],
    ['q=%E2%82', [['q', '\ufffd']]],
    ['q=%FFA', [['q', '\ufffdA']]],
  ])('decodes %j as form fields', (query, pairs) => {
    expect(queryParameters(parsed(`x:?${query}`))).toEqual(pairs);
  });

  it('gives the first of repeated parameters, and null for an absent one or no query', () => {
    expect(queryParameter(parsed('x:?code=&code=abc'), 'code')).toBe('');
    expect(queryParameter(parsed('x:?state=1'), 'code')).toBeNull();
    expect(queryParameter(parsed('x:/path'), 'code')).toBeNull();
  });
});
