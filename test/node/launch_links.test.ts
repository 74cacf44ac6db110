import { createHash } from 'node:crypto';

import {
  handledLaunchLinkKey,
  handledLaunchLinkLimit,
  HandledLaunchLinks,
  parseDeepLink,
} from '../../src/launch_links';
import { DesktopSettings } from '../../src/desktop/settings';
import { CachedPreferences } from '../../src/platform/preferences';
import { secureStoreDisk } from '../support/fake_secure_store';

const link = 'kuvo://auth/callback?code=abc';
const callback = (n: number) => `kuvo://auth/callback?code=c${n}`;
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** A process over `disk`: the preference store opened as start-up opens it. */
async function process(disk = secureStoreDisk()) {
  const prefs = await CachedPreferences.open(disk, DesktopSettings.keys);
  return { disk, links: new HandledLaunchLinks(prefs) };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => jest.restoreAllMocks());

describe('HandledLaunchLinks', () => {
  it('is among the entries the preference store loads at start', () => {
    expect(DesktopSettings.keys).toEqual([
      'kuvo.handoff.verifier',
      'kuvo.handoff.started',
      'kuvo.launch.handled',
    ]);
    expect(handledLaunchLinkKey).toBe('kuvo.launch.handled');
  });

  it('hands a link out once, and another link once too, each for good', async () => {
    const { links } = await process();
    expect(links.claim(link)).toBe(true);
    expect(links.claim(link)).toBe(false);
    expect(links.claim(callback(1))).toBe(true);
    expect(links.claim(link)).toBe(false);
    expect(links.claim(callback(1))).toBe(false);
  });

  // A relaunch from Recents hands the task's first intent back at any later time.
  it.each([
    ['a minute', 60_000],
    ['a day and a second', 86_401_000],
    ['a year', 365 * 86_400_000],
    ['minus an hour (the clock set back)', -3_600_000],
  ])('a relaunched process %s later still knows the link', async (_, later) => {
    const first = await process();
    first.links.claim(link);
    await flush();

    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + later);
    const relaunched = await process(first.disk);
    expect(relaunched.links.claim(link)).toBe(false);
  });

  it('the task’s first link stays known through many later sign-ins while it keeps coming back', async () => {
    const { disk, links } = await process();
    links.claim(link);
    for (let n = 0; n < 3 * handledLaunchLinkLimit; n++) {
      expect(links.claim(callback(n))).toBe(true);
      // A relaunch from Recents now and then hands the first link back.
      if (n % (handledLaunchLinkLimit - 2) === 0) expect(links.claim(link)).toBe(false);
    }
    await flush();
    expect((await process(disk)).links.claim(link)).toBe(false);
  });

  it('forgets the oldest link beyond its limit, and keeps the newest', async () => {
    const { disk, links } = await process();
    for (let n = 0; n <= handledLaunchLinkLimit; n++) links.claim(callback(n));
    await flush();
    const relaunched = (await process(disk)).links;
    expect(relaunched.claim(callback(handledLaunchLinkLimit))).toBe(false);
    expect(relaunched.claim(callback(1))).toBe(false);
    expect(relaunched.claim(callback(0))).toBe(true);
  });

  it('keeps the SHA-256 of each text on disk, newest first, never the code', async () => {
    const { disk, links } = await process();
    links.claim(link);
    links.claim(callback(1));
    await flush();
    expect(disk.entries.get(handledLaunchLinkKey)).toBe(`${digest(callback(1))},${digest(link)}`);
  });

  // What an earlier version wrote: one link with the time it was handled.
  it('honours a record of the earlier form, whatever its time', async () => {
    const disk = secureStoreDisk();
    disk.entries.set(handledLaunchLinkKey, `1750000000000:${digest(link)}`);
    const { links } = await process(disk);
    expect(links.claim(link)).toBe(false);
    expect(links.claim(callback(1))).toBe(true);
  });

  it.each(['', 'garbage', '1750000000000:short', `soon:${'a'.repeat(64)}`, ',,'])(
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
