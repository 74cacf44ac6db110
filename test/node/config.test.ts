/*
 * Checks the service addresses the config module builds and the form encoding of its query
 * strings. The constants imported here are computed once, with whatever test port the environment
 * holds at that moment. The port cases load a separate copy of the module for each port, so these
 * constants keep their first values.
 */
import { appOrigin, appUri, downloadBase, formEncode, serviceDomain } from '../../src/config';

describe('service endpoints', () => {
  it('puts the app on the app host and the downloads on the main domain', () => {
    expect(serviceDomain).toBe('kuvo.example');
    expect(appOrigin).toBe('https://app.kuvo.example');
    expect(downloadBase).toBe('https://kuvo.example/downloads/app');
  });

  // Form encoding turns a space into + and a literal plus into %2B, and also escapes characters
  // such as ! and * that encodeURIComponent leaves alone. Keys keep their order, and an absent or
  // empty query adds no question mark.
  it.each([
    ['/home', undefined, 'https://app.kuvo.example/home'],
    ['/home', {}, 'https://app.kuvo.example/home'],
    ['/login', { error: 'AppHandoff' }, 'https://app.kuvo.example/login?error=AppHandoff'],
    [
      '/api/app-auth/start',
      { challenge: 'aZ09-._~', redirect_uri: 'kuvo://auth' },
      'https://app.kuvo.example/api/app-auth/start?challenge=aZ09-._~&redirect_uri=kuvo%3A%2F%2Fauth',
    ],
    ['/q', { 'a b': 'c+d' }, 'https://app.kuvo.example/q?a+b=c%2Bd'],
    [
      '/q',
      { k: "!*'();:@&=$,/?#[]%" },
      'https://app.kuvo.example/q?k=%21%2A%27%28%29%3B%3A%40%26%3D%24%2C%2F%3F%23%5B%5D%25',
    ],
    ['/q', { ü: 'é€😀' }, 'https://app.kuvo.example/q?%C3%BC=%C3%A9%E2%82%AC%F0%9F%98%80'],
    ['/q', { z: '1', a: '2' }, 'https://app.kuvo.example/q?z=1&a=2'],
    ['/q', { empty: '' }, 'https://app.kuvo.example/q?empty='],
    ['/q', { k: '\0\t\n\x0f' }, 'https://app.kuvo.example/q?k=%00%09%0A%0F'],
  ])('appUri(%j, %j)', (path, query, expected) => {
    expect(appUri(path, query)).toBe(expected);
  });

  // A port that is not all digits is ignored whole: '84a' is not cut down to 84.
  it.each([
    ['8443', 'https://app.kuvo.example:8443', 'https://kuvo.example:8443/downloads/app'],
    ['84a', 'https://app.kuvo.example', 'https://kuvo.example/downloads/app'],
    [':8443', 'https://app.kuvo.example', 'https://kuvo.example/downloads/app'],
  ])(
    'with the test port set to %j, serves the app at %s and downloads at %s',
    (port, app, downloads) => {
      const saved = process.env.EXPO_PUBLIC_KUVO_TEST_PORT;
      process.env.EXPO_PUBLIC_KUVO_TEST_PORT = port;
      try {
        // The settings are read once, when the module loads.
        jest.isolateModules(() => {
          // Without its own registry this load would return the copy imported above, built with
          // the earlier port.
          const config = jest.requireActual<typeof import('../../src/config')>('../../src/config');
          expect([config.appOrigin, config.downloadBase]).toEqual([app, downloads]);
          expect(config.appUri('/home')).toBe(app + '/home');
        });
      } finally {
        // Assigning undefined would store the text 'undefined', so a variable that was absent is
        // deleted.
        if (saved === undefined) delete process.env.EXPO_PUBLIC_KUVO_TEST_PORT;
        else process.env.EXPO_PUBLIC_KUVO_TEST_PORT = saved;
      }
    },
  );

  it('encodes a lone surrogate as the replacement character instead of failing', () => {
    expect(formEncode('\ud800')).toBe('%EF%BF%BD');
  });
});
