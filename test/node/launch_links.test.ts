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
/**
 * A different n gives a different text, and so a link that counts as new.
 */
const callback = (n: number) => `kuvo://auth/callback?code=c${n}`;
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** A process over `disk`: the preference store opened as start-up opens it. */
async function process(disk = secureStoreDisk()) {
  // A default argument is evaluated at each call, so the disk carries over only when a test passes
  // it on. In this file the function's name hides Node's global process.
  const prefs = await CachedPreferences.open(disk, DesktopSettings.keys);
  return { disk, links: new HandledLaunchLinks(prefs) };
}

/**
 * One turn of the event loop lets the write that claim started reach the disk.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

// Undoes the Date.now spy; otherwise later tests would run at a shifted time.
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
    // A record of just the latest link would have forgotten this one by now.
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
    // The real time is read before the spy goes in. The relaunch then opens and claims under the
    // shifted clock, so an expiry at either point would show.
    jest.spyOn(Date, 'now').mockReturnValue(now + later);
    const relaunched = await process(first.disk);
    expect(relaunched.links.claim(link)).toBe(false);
  });

  it('the task’s first link stays known through many later sign-ins while it keeps coming back', async () => {
    const { disk, links } = await process();
    links.claim(link);
    // Three times the limit would push the first link out if claims merely queued up. Claiming it
    // again after every limit − 2 new links has to move it back to the front, so it is never the
    // oldest when one is dropped.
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
    // The <= makes limit + 1 links, numbered 0 to the limit, so exactly one, number 0, has to go.
    for (let n = 0; n <= handledLaunchLinkLimit; n++) links.claim(callback(n));
    await flush();
    const relaunched = (await process(disk)).links;
    expect(relaunched.claim(callback(handledLaunchLinkLimit))).toBe(false);
    expect(relaunched.claim(callback(1))).toBe(false);
    // Must come last: a successful claim adds an entry, and link 1 could be dropped to make room
    // for it.
    expect(relaunched.claim(callback(0))).toBe(true);
  });

  it('keeps the SHA-256 of each text on disk, newest first, never the code', async () => {
    const { disk, links } = await process();
    links.claim(link);
    links.claim(callback(1));
    await flush();
    // Both claims were made in one turn, so the write that lands last must carry the whole list,
    // not only its own link.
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

  // Each record falls short in its own way, such as a digest that is too short or a time that is
  // no number. None may block a sign-in, so the link counts as new.
  it.each(['', 'garbage', '1750000000000:short', `soon:${'a'.repeat(64)}`, ',,'])(
    'treats a record it cannot read (%j) as no record',
    async (record) => {
      const disk = secureStoreDisk();
      disk.entries.set(handledLaunchLinkKey, record);
      const { links } = await process(disk);
      expect(links.claim(link)).toBe(true);
    },
  );

  // What a device may hold under the key: the list this version writes, the
  // record of one link with its time that an earlier version wrote, an entry
  // the store cannot decrypt (a Keystore fault, a restore), or text that fits
  // neither form. What fits neither counts as nothing, and is not carried
  // forward into the record the next claim writes.
  const then = 1766275200000;
  it.each<[string, string, string[], string[]]>([
    // [case, stored record, links it knows, links it does not know]
    ['this version’s list', `${digest(callback(1))},${digest(link)}`, [link, callback(1)], []],
    ['the earlier record of one link and its time', `${then}:${digest(link)}`, [link], []],
    ['an earlier record in a clock before 1970', `-${then}:${digest(link)}`, [link], []],
    [
      'a record of one link and its time with a list after it',
      `${then}:${digest(link)},${digest(callback(1))}`,
      [callback(1)],
      [link],
    ],
    ['a record of one link and its time after other text', `v${then}:${digest(link)}`, [], [link]],
    [
      'a list whose first digest runs on',
      `${digest(link)}0,${digest(callback(1))}`,
      [callback(1)],
      [link],
    ],
    [
      'a list whose first digest has text before it',
      `0${digest(link)},${digest(callback(1))}`,
      [callback(1)],
      [link],
    ],
    ['a digest cut short', `${digest(link).slice(0, 63)}`, [], [link]],
  ])('reads %s', async (_case, stored, known, unknown) => {
    const disk = secureStoreDisk();
    disk.entries.set(handledLaunchLinkKey, stored);
    const { links } = await process(disk);
    const fresh = callback(99);
    expect(links.claim(fresh)).toBe(true);
    for (const text of known) expect(links.claim(text)).toBe(false);
    await flush();
    // What the next process reads: the new link first, then the ones known, and nothing else.
    const record = disk.entries.get(handledLaunchLinkKey)!.split(',');
    expect(record.sort()).toEqual([fresh, ...known].map(digest).sort());
    for (const text of unknown) expect((await process(disk)).links.claim(text)).toBe(true);
  });

  it('treats an entry the store cannot decrypt as no record, and writes a readable one', async () => {
    const disk = secureStoreDisk();
    disk.entries.set(handledLaunchLinkKey, digest(link));
    disk.corrupt.add(handledLaunchLinkKey);
    const { links } = await process(disk);
    expect(links.claim(link)).toBe(true);
    await flush();
    expect((await process(disk)).links.claim(link)).toBe(false);
  });

  // Every relaunch from Recents of a task a callback started hands it back:
  // the record, unchanged, is not encrypted and written again each time.
  it('writes nothing when the link offered is the newest it knows', async () => {
    const disk = secureStoreDisk();
    disk.entries.set(handledLaunchLinkKey, `${digest(link)},${digest(callback(1))}`);
    const writes = jest.spyOn(disk, 'setItemAsync');
    const { links } = await process(disk);
    expect(links.claim(link)).toBe(false);
    await flush();
    expect(writes).not.toHaveBeenCalled();

    // An older one moves to the front, and that is written.
    expect(links.claim(callback(1))).toBe(false);
    await flush();
    expect(writes).toHaveBeenCalledTimes(1);
    expect(disk.entries.get(handledLaunchLinkKey)).toBe(`${digest(callback(1))},${digest(link)}`);
  });

  // The record of one link and its time is rewritten in this version's form.
  it('rewrites an earlier record as a list', async () => {
    const disk = secureStoreDisk();
    disk.entries.set(handledLaunchLinkKey, `${then}:${digest(link)}`);
    const { links } = await process(disk);
    expect(links.claim(link)).toBe(false);
    await flush();
    expect(disk.entries.get(handledLaunchLinkKey)).toBe(digest(link));
  });

  it('still answers, and remembers in memory, when the record cannot be written', async () => {
    const disk = secureStoreDisk();
    disk.failing.write = true;
    const { links } = await process(disk);
    expect(links.claim(link)).toBe(true);
    await flush();
    expect(links.claim(link)).toBe(false);
    // Nothing reached the disk, so the refusal just above came from memory. A later process would
    // not know the link.
    expect(disk.entries.has(handledLaunchLinkKey)).toBe(false);
  });
});

describe('parseDeepLink', () => {
  it('keeps the text as given beside the parsed link', () => {
    // The scheme and host are compared in lower case, while the text keeps its capitals and its
    // %2B undecoded.
    expect(parseDeepLink('KUVO://Auth/callback?code=a%2Bb')).toEqual({
      text: 'KUVO://Auth/callback?code=a%2Bb',
      uri: expect.objectContaining({ scheme: 'kuvo', host: 'auth', path: '/callback' }),
    });
  });

  // The last case looks like the real callback, but its port is not a number.
  it.each(['', '::not a link::', 'kuvo://auth:x/callback'])('gives none for %j', (text) => {
    expect(parseDeepLink(text)).toBeNull();
  });
});
