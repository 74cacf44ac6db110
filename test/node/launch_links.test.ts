import { createHash } from 'node:crypto';

import {
  handledLaunchLinkKey,
  handledLaunchLinkLifetimeMs,
  HandledLaunchLinks,
  parseDeepLink,
} from '../../src/launch_links';
import { DesktopSettings } from '../../src/desktop/settings';
import { CachedPreferences } from '../../src/platform/preferences';
import { secureStoreDisk } from '../support/fake_secure_store';

const t0 = 1_750_000_000_000;
const link = 'kuvo://auth/callback?code=abc';

async function process(disk = secureStoreDisk()) {
  const clock = { now: t0 };
  const prefs = await CachedPreferences.open(disk, DesktopSettings.keys);
  return { disk, clock, links: new HandledLaunchLinks(prefs, () => clock.now) };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('HandledLaunchLinks', () => {
  it('is among the entries the preference store loads at start', () => {
    expect(DesktopSettings.keys).toEqual([
      'kuvo.handoff.verifier',
      'kuvo.handoff.started',
      'kuvo.launch.handled',
    ]);
    expect(handledLaunchLinkKey).toBe('kuvo.launch.handled');
  });

  it('hands a launch link out once per process, and once more only for another link', async () => {
    const { links } = await process();
    expect(links.claim(link)).toBe(true);
    expect(links.claim(link)).toBe(false);
    expect(links.claim('kuvo://auth/callback?code=abd')).toBe(true);
    // The record holds the last link only.
    expect(links.claim(link)).toBe(true);
  });

  it.each([
    ['a minute later', 60_000, false],
    ['exactly a day later', handledLaunchLinkLifetimeMs, false],
    ['after the clock was set back', -3_600_000, false],
    ['a day and a millisecond later', handledLaunchLinkLifetimeMs + 1, true],
  ])(
    'in a relaunched process %s (%d ms), the same link is new again: %s',
    async (_, age, fresh) => {
      const first = await process();
      first.links.claim(link);
      await flush();

      const relaunched = await process(first.disk);
      relaunched.clock.now = t0 + age;
      expect(relaunched.links.claim(link)).toBe(fresh);
    },
  );

  it('keeps the time and the SHA-256 of the text on disk, never the code', async () => {
    const { disk, links } = await process();
    links.claim(link);
    await flush();
    const digest = createHash('sha256').update(link, 'utf8').digest('hex');
    expect(disk.entries.get(handledLaunchLinkKey)).toBe(`${t0}:${digest}`);
  });

  it.each(['', 'garbage', `${t0}:short`, `soon:${'a'.repeat(64)}`])(
    'treats a record it cannot read (%j) as no record',
    async (record) => {
      const disk = secureStoreDisk();
      disk.entries.set(handledLaunchLinkKey, record);
      const { links } = await process(disk);
      expect(links.claim(link)).toBe(true);
    },
  );

  it('still answers, and remembers in memory, when the record cannot be written', async () => {
    const disk = secureStoreDisk();
    disk.failing.write = true;
    const { links } = await process(disk);
    expect(links.claim(link)).toBe(true);
    await flush();
    expect(links.claim(link)).toBe(false);
    expect(disk.entries.has(handledLaunchLinkKey)).toBe(false);
  });
});

describe('parseDeepLink', () => {
  it('keeps the text as given beside the parsed link', () => {
    expect(parseDeepLink('KUVO://Auth/callback?code=a%2Bb')).toEqual({
      text: 'KUVO://Auth/callback?code=a%2Bb',
      uri: expect.objectContaining({ scheme: 'kuvo', host: 'auth', path: '/callback' }),
    });
  });

  it.each(['', '::not a link::', 'kuvo://auth:x/callback'])('gives none for %j', (text) => {
    expect(parseDeepLink(text)).toBeNull();
  });
});
