import { appOrigin, appUri, downloadBase, formEncode, serviceDomain } from '../../src/config';

describe('service endpoints', () => {
  it('puts the app on the app host and the downloads on the main domain', () => {
    expect(serviceDomain).toBe('kuvo.example');
    expect(appOrigin).toBe('https://app.kuvo.example');
    expect(downloadBase).toBe('https://kuvo.example/downloads/app');
  });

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
  ])('appUri(%j, %j)', (path, query, expected) => {
    expect(appUri(path, query)).toBe(expected);
  });

  it('encodes a lone surrogate as the replacement character instead of failing', () => {
    expect(formEncode('\ud800')).toBe('%EF%BF%BD');
  });
});
