// The link policy's URI reader against Chromium's URL parser (Android's web
// view is Chromium). Every table is read twice: by the policy here, always, and
// by `new URL` and `URLSearchParams` in a real Chromium page, which shows that
// the expected readings are the engine's and not the reader's own idea. Where
// the reader is stricter than the engine (RFC 3986 grammar that the URL
// Standard lets through), refusing fails closed, and the table says so.
import type { Page } from 'playwright-core';

import { _parse, queryParameters, type ParsedUri } from '../../src/policy';
import { describeWithBrowser, launchChromium, type LaunchedChromium } from '../support/chromium';

jest.setTimeout(30_000);

type Reading = Pick<ParsedUri, 'scheme'> & Partial<ParsedUri>;

const none: Omit<ParsedUri, 'scheme'> = {
  userInfo: null,
  host: null,
  port: null,
  path: '',
  query: null,
  fragment: null,
};

// URLs both readers take, with the reading both give. Non-web schemes matter
// here: the web view's own `URL` cross-check guards only http(s), so a kuvo://
// link is read by this reader alone.
const readAlike: [string, string, Reading][] = [
  // the scheme, in lower case whichever of its letters are capitals
  ['a scheme alone', 'x:', { scheme: 'x' }],
  ['a scheme starting with Z', 'Zebra:x', { scheme: 'zebra', path: 'x' }],
  ['a scheme starting with A', 'Able:x', { scheme: 'able', path: 'x' }],
  ['a capital A after the first letter', 'xA:y', { scheme: 'xa', path: 'y' }],
  ['a capital Z after the first letter', 'xZ:y', { scheme: 'xz', path: 'y' }],
  ['about:blank with a capital', 'About:blank', { scheme: 'about', path: 'blank' }],
  // where path, query and fragment end
  ['a fragment straight after the scheme', 'x:#f', { scheme: 'x', fragment: 'f' }],
  ['a query then a fragment', 'x:?q#f', { scheme: 'x', query: 'q', fragment: 'f' }],
  ['no authority after one slash', 'foo:/x@y', { scheme: 'foo', path: '/x@y' }],
  ['a slash after the first character', 'urn:a/b', { scheme: 'urn', path: 'a/b' }],
  ['a slash in the query', 'foo://h?x=/y', { scheme: 'foo', host: 'h', query: 'x=/y' }],
  [
    'a slash and a "?" in the fragment',
    'foo://h#/y?z',
    { scheme: 'foo', host: 'h', fragment: '/y?z' },
  ],
  [
    'a second "?" and "#"',
    'foo://h/a?b?c#d#e',
    { scheme: 'foo', host: 'h', path: '/a', query: 'b?c', fragment: 'd#e' },
  ],
  ['"@" and ":" in the path', 'foo://h/a:b@c', { scheme: 'foo', host: 'h', path: '/a:b@c' }],
  ['no path', 'foo://h', { scheme: 'foo', host: 'h' }],
  // the authority
  [
    'every component',
    'foo://u:p@h:8/p?q#f',
    { scheme: 'foo', userInfo: 'u:p', host: 'h', port: 8, path: '/p', query: 'q', fragment: 'f' },
  ],
  ['an empty userinfo', 'foo://@h/', { scheme: 'foo', userInfo: '', host: 'h', path: '/' }],
  ['a port with 0 and 9', 'foo://h:90/', { scheme: 'foo', host: 'h', port: 90, path: '/' }],
  ['a port with leading zeros', 'foo://h:0090/', { scheme: 'foo', host: 'h', port: 90, path: '/' }],
  ['an empty port', 'foo://h:/x', { scheme: 'foo', host: 'h', path: '/x' }],
  [
    '"~" and "_" in the host',
    'https://a~b_c.test/',
    { scheme: 'https', host: 'a~b_c.test', path: '/' },
  ],
  ['a host starting with Z', 'https://Zed.test/', { scheme: 'https', host: 'zed.test', path: '/' }],
  [
    'a host starting with A',
    'https://Auth.test/',
    { scheme: 'https', host: 'auth.test', path: '/' },
  ],
  [
    'the callback host with a capital',
    'kuvo://Auth/callback?code=1',
    { scheme: 'kuvo', host: 'auth', path: '/callback', query: 'code=1' },
  ],
  // escapes in a host count as its text: lower case too, so equal hosts compare equal
  ['escapes in the host', 'foo://%4A%4b/', { scheme: 'foo', host: '%4a%4b', path: '/' }],
  // IP literals: Chromium writes them canonically, the reader keeps them as written
  ['IPv6 loopback', 'foo://[::1]:8/', { scheme: 'foo', host: '[::1]', port: 8, path: '/' }],
  ['IPv6 in capitals', 'foo://[FFFF::]/', { scheme: 'foo', host: '[ffff::]', path: '/' }],
  [
    'IPv6 with two equal runs of zeros',
    'foo://[1:0:0:2:0:0:3:4]/',
    { scheme: 'foo', host: '[1:0:0:2:0:0:3:4]', path: '/' },
  ],
  [
    'IPv6 pieces above 9 and no zero',
    'https://[a:b:c:d:e:f:1:2]/',
    { scheme: 'https', host: '[a:b:c:d:e:f:1:2]', path: '/' },
  ],
  [
    'IPv6 with a lone zero piece',
    'https://[1:0:2:3:4:5:6:7]/',
    { scheme: 'https', host: '[1:0:2:3:4:5:6:7]', path: '/' },
  ],
  [
    'IPv6 with six pieces and an IPv4 tail',
    'https://[1:2:3:4:5:6:1.2.3.4]/',
    { scheme: 'https', host: '[1:2:3:4:5:6:1.2.3.4]', path: '/' },
  ],
  [
    'IPv6 with an IPv4 tail after "::"',
    'foo://[::ffff:1.2.3.4]/',
    { scheme: 'foo', host: '[::ffff:1.2.3.4]', path: '/' },
  ],
];

// URLs the reader refuses. `refuses`: Chromium refuses them too. `reads`:
// Chromium reads them (the URL Standard lets a malformed escape, an illegal
// userinfo character or a second "@" through, reading the host after the last
// "@"); the reader holds to RFC 3986, which fails closed.
const refused: [string, string, 'refuses' | 'reads'][] = [
  ['a scheme starting with "@"', '@foo:bar', 'refuses'],
  ['a scheme starting with "["', '[x:y', 'refuses'],
  ['a scheme starting with "{"', '{x:y', 'refuses'],
  ['an illegal host character before digits', 'foo://a^1/', 'refuses'],
  ['a space in the host', 'foo://a b/', 'refuses'],
  ['a colon in the port', 'foo://h:1:2/', 'refuses'],
  ['a letter first in the port', 'foo://h:x1/', 'refuses'],
  ['a letter last in the port', 'foo://h:1x/', 'refuses'],
  ['a character after an IP literal', 'foo://[::1]x/', 'refuses'],
  ['an IPv4 part first', 'foo://[1.2.3.4::]/', 'refuses'],
  ['an IPv4 part before a last piece', 'foo://[::1.2.3.4:1]/', 'refuses'],
  ['a piece with a letter beyond f', 'foo://[::g1]/', 'refuses'],
  ['a piece of five digits', 'foo://[::12345]/', 'refuses'],
  ['an empty first piece', 'foo://[:1::2]/', 'refuses'],
  ['an empty last piece', 'foo://[1:2:3:4:5:6:7:]/', 'refuses'],
  ['seven pieces without "::"', 'foo://[1:2:3:4:5:6:7]/', 'refuses'],
  ['eight pieces and "::"', 'foo://[1:2:3:4::5:6:7:8]/', 'refuses'],
  ['seven pieces, "::" and an IPv4 tail', 'foo://[1:2:3::4:5:6:1.2.3.4]/', 'refuses'],
  ['an IPv4 tail of five parts', 'foo://[::1.2.3.4.5]/', 'refuses'],
  ['an IPv4 tail of three parts', 'foo://[::1.2.3]/', 'refuses'],
  ['an IPv4 tail part of 256', 'foo://[::1.2.3.256]/', 'refuses'],
  ['a second "@"', 'foo://u@@h/', 'reads'],
  ['a second "@" before digits', 'foo://u@h@8/', 'reads'],
  ['an illegal first userinfo character', 'foo://^u@h/', 'reads'],
  ['a broken escape first in the userinfo', 'foo://%zz@h/', 'reads'],
  ['an escape with a bad first digit in the userinfo', 'foo://a%z4@h/', 'reads'],
  ['a truncated escape last in the host', 'foo://a%2/', 'reads'],
  ['an escape with a bad second digit in the host', 'foo://a%2z/', 'reads'],
  ['an escape with a bad first digit in the host', 'foo://a%z2/', 'reads'],
];

// IPvFuture literals ("v" 1*HEXDIG "." 1*( unreserved / sub-delims / ":" )):
// RFC 3986 grammar, which the URL Standard has no counterpart for, so Chromium
// refuses every one and the web view's cross-check refuses them over http(s).
const futureLiterals: [string, string, string | null][] = [
  ['a version and an address', 'foo://[v7.x]/', '[v7.x]'],
  ['a capital V', 'foo://[V7.x]/', '[v7.x]'],
  ['sub-delimiters and colons', "foo://[v1a.!$&'()*+,;=:~]/", "[v1a.!$&'()*+,;=:~]"],
  ['no version', 'foo://[v.x]/', null],
  ['a version that is no hex', 'foo://[vz.x]/', null],
  ['a version that ends in no hex', 'foo://[v1z.x]/', null],
  ['no address', 'foo://[v7.]/', null],
  ['an illegal first address character', 'foo://[v7.%]/', null],
  ['another letter for the "v"', 'foo://[x7.x]/', null],
];

// Form fields as URLSearchParams decodes them: an escape that is cut off or
// holds no hex digit is text.
const formFields: [string, [string, string][]][] = [
  ['a=%4z', [['a', '%4z']]],
  ['a=%z4', [['a', '%z4']]],
  ['a=%41%zz', [['a', 'A%zz']]],
  ['a=%41a42', [['a', 'Aa42']]],
  ['a=%41%4', [['a', 'A%4']]],
  ['a=%%41', [['a', '%A']]],
  ['a=%2B+%20', [['a', '+  ']]],
  ['a=%e2%82%ac', [['a', '€']]],
  ['b=%41%42%43x', [['b', 'ABCx']]],
  ['%41+b=1', [['A b', '1']]],
  ['a=%4', [['a', '%4']]],
  ['a=x%', [['a', 'x%']]],
];

describe('the reader', () => {
  it.each(readAlike)('reads %s: %s', (_, url, reading) => {
    expect(_parse(url)).toEqual({ ...none, ...reading });
  });

  it.each(refused)('refuses %s: %s (Chromium %s it)', (_, url) => {
    expect(_parse(url)).toBeNull();
  });

  it.each(futureLiterals)('reads a future IP literal with %s: %s → %s', (_, url, host) => {
    expect(_parse(url)?.host ?? null).toBe(host);
  });

  it.each(formFields)('decodes %j as form fields', (query, pairs) => {
    expect(queryParameters({ ...none, scheme: 'x', query })).toEqual(pairs);
  });
});

interface EngineReading {
  readonly protocol: string;
  readonly username: string;
  readonly password: string;
  readonly hostname: string;
  readonly port: string;
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}

const specialSchemes = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);

/** A reading written the way `URL` writes it, with hosts compared in lower case. */
function asEngineWrites(reading: ParsedUri, canonicalHost: string): EngineReading {
  const special = specialSchemes.has(reading.scheme);
  const [username, password = ''] = (reading.userInfo ?? '').split(':');
  return {
    protocol: `${reading.scheme}:`,
    username,
    password,
    hostname: canonicalHost,
    port: reading.port === null ? '' : String(reading.port),
    pathname: reading.path === '' && special ? '/' : reading.path,
    search: reading.query ? `?${reading.query}` : '',
    hash: reading.fragment ? `#${reading.fragment}` : '',
  };
}

describeWithBrowser("Chromium's URL parser", () => {
  let browser: LaunchedChromium | undefined;
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium();
    page = await browser.context.newPage();
  });

  afterAll(async () => {
    await browser?.close();
  });

  /** Chromium's `new URL(url)` for each URL, or null where it throws. */
  function engineReadings(urls: readonly string[]): Promise<(EngineReading | null)[]> {
    return page.evaluate(
      (all) =>
        all.map((url) => {
          try {
            const u = new URL(url);
            return {
              protocol: u.protocol,
              username: u.username,
              password: u.password,
              hostname: u.hostname.toLowerCase(),
              port: u.port,
              pathname: u.pathname,
              search: u.search,
              hash: u.hash,
            };
          } catch {
            return null;
          }
        }),
      urls,
    );
  }

  it('reads each URL of the first table as the reader does', async () => {
    const expected = readAlike.map(([, , reading]) => ({ ...none, ...reading }));
    // Chromium writes IP literals canonically: it canonicalises the expected host too
    const hosts = await engineReadings(expected.map((r) => `foo://${r.host ?? ''}`));
    const engine = await engineReadings(readAlike.map(([, url]) => url));
    readAlike.forEach(([title], k) => {
      expect([title, engine[k]]).toEqual([
        title,
        asEngineWrites(expected[k], expected[k].host === null ? '' : hosts[k]!.hostname),
      ]);
    });
  });

  it('refuses or reads each refused URL as the table says', async () => {
    const engine = await engineReadings(refused.map(([, url]) => url));
    expect(refused.map(([title, , verdict]) => [title, verdict])).toEqual(
      refused.map(([title], k) => [title, engine[k] === null ? 'refuses' : 'reads']),
    );
  });

  it('refuses every future IP literal', async () => {
    const engine = await engineReadings(futureLiterals.map(([, url]) => url));
    expect(engine).toEqual(futureLiterals.map(() => null));
  });

  it('decodes each query as URLSearchParams does', async () => {
    const decoded = await page.evaluate(
      (queries) => queries.map((query) => [...new URLSearchParams(query)]),
      formFields.map(([query]) => query),
    );
    expect(decoded).toEqual(formFields.map(([, pairs]) => pairs));
  });
});
