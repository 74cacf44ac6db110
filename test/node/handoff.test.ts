/*
 * Checks the sign-in handoff from end to end: a PKCE pair is made, its challenge goes into the
 * start URL, its verifier waits in a HandoffStore, and one take gives it back for the exchange
 * URL. The store tests run over the real CachedPreferences on a SlowBackend, whose delayed writes
 * and removals expose code that settles before the disk has changed. Time is a plain object the
 * tests set by hand, and a second store over the same backend plays a restart. The last block
 * opens CachedPreferences alone, over entries that cannot be read.
 */
import { createHash, randomBytes } from 'node:crypto';

import { appOrigin } from '../../src/config';
import {
  _b64url,
  exchangeUrl,
  handoffKeys,
  handoffRedirectUri,
  HandoffStore,
  Pkce,
  signInErrorUrl,
  startedKey,
  startUrl,
  verifierKey,
} from '../../src/handoff';
import { CachedPreferences, type SecureBackend } from '../../src/platform/preferences';
import { secureStoreDisk } from '../support/fake_secure_store';

/**
 * 32 bytes are 256 bits; at 6 bits a character that fills 42 characters and leaves 4 bits for a
 * 43rd. Padding would add a 44th, which the pattern refuses.
 */
const b64urlText43 = /^[A-Za-z0-9_-]{43}$/;

/**
 * Uses node:crypto instead of the code under test, so a fault shared by generate and challengeFor
 * still shows. It is meant for ASCII text only, since Buffer's 'ascii' encoding does not refuse
 * other characters.
 */
function s256(verifier: string): string {
  return createHash('sha256').update(Buffer.from(verifier, 'ascii')).digest('base64url');
}

describe('Pkce', () => {
  // Made once while the block is being declared and shared by its tests, so no test may depend on
  // changing a pair.
  const pairs = Array.from({ length: 16 }, () => Pkce.generate());

  it('makes a verifier and a challenge of 43 base64url characters each, without padding', () => {
    for (const pair of pairs) {
      expect(pair.verifier).toMatch(b64urlText43);
      expect(pair.challenge).toMatch(b64urlText43);
    }
  });

  it('draws the verifier from 32 bytes and pairs it with its S256 challenge', () => {
    for (const pair of pairs) {
      const bytes = Buffer.from(pair.verifier, 'base64url');
      expect(bytes).toHaveLength(32);
      // Buffer decodes leniently, so the length alone proves little. Encoding the bytes again must
      // give the same text, which also shows that the 2 spare bits of the last character (43 × 6 −
      // 256) are zero.
      expect(bytes.toString('base64url')).toBe(pair.verifier);
      expect(pair.challenge).toBe(s256(pair.verifier));
    }
  });

  it('gives different pairs each time', () => {
    // A Set drops duplicates, so its size stays 16 only when no two values are equal.
    expect(new Set(pairs.map((pair) => pair.verifier)).size).toBe(pairs.length);
    expect(new Set(pairs.map((pair) => pair.challenge)).size).toBe(pairs.length);
  });

  it('cannot be changed once made', () => {
    const pair = pairs[0];
    // Reflect.set reports a refused write as false, where a plain assignment in strict code would
    // throw.
    expect(Reflect.set(pair, 'verifier', 'x')).toBe(false);
    expect(Reflect.set(pair, 'challenge', 'x')).toBe(false);
    expect(pair.challenge).toBe(s256(pair.verifier));
  });

  it('computes the worked example of RFC 7636, appendix B', () => {
    expect(Pkce.challengeFor('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  // The sizes give verifiers of 43, 64, 86 and 128 characters, from the shortest to the longest
  // that RFC 7636 allows. With SHA-256's own padding they take one, two, two and three 64-byte
  // blocks, so hashing across block borders is covered too.
  const randomVerifiers = [32, 32, 32, 48, 64, 96].map((size) =>
    randomBytes(size).toString('base64url'),
  );
  it.each(randomVerifiers)('agrees with an independent S256 for %s', (verifier) => {
    expect(Pkce.challengeFor(verifier)).toBe(s256(verifier));
  });

  it('refuses a verifier that is not ASCII', () => {
    // The é is code 233, above ASCII's 127. Encoding it one way or another would give differing
    // challenges, so the call has to throw.
    expect(() => Pkce.challengeFor('caf\u00e9')).toThrow(RangeError);
  });

  it.each([
    ['no crypto object', undefined],
    ['a crypto object without getRandomValues', {}],
    ['a getRandomValues that is no function', { getRandomValues: 'yes' }],
  ])(
    'refuses to make a pair when there is %s, and never falls back to Math.random',
    (_, crypto) => {
      // The whole descriptor is kept, not just the value, so a getter comes back as a getter. It
      // is undefined when the global has no such property of its own, and then the cleanup deletes
      // the replacement.
      const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
      // The spy still calls the real function; it only counts the calls.
      const random = jest.spyOn(Math, 'random');
      // Without configurable: true the finally block could neither redefine nor delete the
      // property, and later tests would keep the broken object.
      Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
      try {
        expect(() => Pkce.generate()).toThrow('no secure random source');
        expect(random).not.toHaveBeenCalled();
      } finally {
        if (original) Object.defineProperty(globalThis, 'crypto', original);
        else Reflect.deleteProperty(globalThis, 'crypto');
        random.mockRestore();
      }
      // Runs after the restore and shows that the failure was not remembered: the random source is
      // looked up again on a later call.
      expect(Pkce.generate().verifier).toMatch(b64urlText43);
    },
  );
});

describe('_b64url', () => {
  // Lengths 0 to 5 cover each remainder modulo 3, where unpadded output differs. The values reach
  // the two characters that set base64url apart: 0xff becomes "_w", and 0xfb 0xef 0xbe splits into
  // four groups of value 62, "----".
  it.each([
    [[]],
    [[0xff]],
    [[0xfb, 0xff]],
    [[0xfb, 0xef, 0xbe]],
    [[0x00, 0x10, 0x83, 0x10]],
    [[0xf8, 0x3e, 0x0f, 0xc0, 0x7f]],
  ])('encodes %j as Buffer does, unpadded', (bytes) => {
    const expected = Buffer.from(bytes).toString('base64url');
    expect(_b64url(bytes)).toBe(expected);
    // Plain arrays and typed arrays must encode alike.
    expect(_b64url(Uint8Array.from(bytes))).toBe(expected);
  });

  it('encodes every byte value like Buffer does', () => {
    const all = Array.from({ length: 256 }, (_, i) => i);
    expect(_b64url(all)).toBe(Buffer.from(all).toString('base64url'));
  });

  // A plain array can hold numbers that are no bytes. Buffer would quietly turn 256 into 0, so the
  // encoder has to check each value itself. The outer brackets hold the cases, the next the
  // arguments, the innermost the bytes.
  it.each([[[256]], [[-1]], [[1.5]], [[NaN]]])('refuses %j as a byte', (bytes) => {
    expect(() => _b64url(bytes)).toThrow(RangeError);
  });
});

describe('handoff URLs', () => {
  it('sends the challenge, then the redirect URI percent-escaped', () => {
    const pair = Pkce.generate();
    expect(handoffRedirectUri).toBe('kuvo://auth');
    expect(startUrl(pair)).toBe(
      `${appOrigin}/api/app-auth/start?challenge=${pair.challenge}&redirect_uri=kuvo%3A%2F%2Fauth`,
    );
  });

  // The code arrives decoded from the callback link; it must reach the service
  // as the same bytes the service put into that link.
  it.each([
    ['a%2Bb', 'a%2Bb'],
    ['a+b', 'a+b'],
    ['%2F%3D%26x', '%2F%3D%26x'],
    ['Ab-._~9', 'Ab-._~9'],
  ])('passes the callback code %s on as %s, then the verifier', (sent, expected) => {
    // searchParams.get decodes, so 'a%2Bb' arrives as "a+b" but 'a+b' arrives as "a b". The
    // exchange URL must therefore write a plus as %2B and a space as +. The last row also needs ~
    // left alone, which URLSearchParams would write as %7E.
    const code = new URL(`kuvo://auth/callback?code=${sent}`).searchParams.get('code') ?? '';
    const verifier = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
    expect(exchangeUrl(code, verifier)).toBe(
      `${appOrigin}/api/app-auth/exchange?code=${expected}&verifier=${verifier}`,
    );
  });

  it('points a failed handoff at the sign-in page', () => {
    expect(signInErrorUrl()).toBe(`${appOrigin}/login?error=AppHandoff`);
  });
});

type Failure = { key: string; how: 'reject' | 'throw' };

/**
 * expo-secure-store's contract as the preference store sees it; each write or
 * removal reaches the "disk" only after a later turn of the event loop, as
 * the native store does.
 */
class SlowBackend implements SecureBackend {
  /**
   * Tests read this map directly to see what has really landed, past the preference store's
   * memory.
   */
  readonly disk = new Map<string, string>();
  /**
   * Hits one key until set back to null. The two kinds reach the caller differently: one leaves
   * the call itself, the other comes through the returned promise.
   */
  deleteFailure: Failure | null = null;
  failWrites = false;

  /**
   * Seeds go straight into the map without waiting a turn, as if an earlier process had left them.
   */
  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.disk.set(key, value);
  }

  async getItemAsync(key: string): Promise<string | null> {
    await later();
    return this.disk.get(key) ?? null;
  }

  async setItemAsync(key: string, value: string): Promise<void> {
    await later();
    if (this.failWrites) throw new Error('keystore unavailable');
    this.disk.set(key, value);
  }

  /**
   * Must stay a plain function: in an async one the throw would become a rejection, and the
   * 'throw' cases would test the same thing as the 'reject' ones.
   */
  deleteItemAsync(key: string): Promise<void> {
    if (this.deleteFailure?.key === key && this.deleteFailure.how === 'throw') {
      throw new Error('keystore unavailable');
    }
    return later().then(() => {
      // The field is read again after the turn, so a test has to wait for the take to settle
      // before it clears the failure.
      if (this.deleteFailure?.key === key) throw new Error('keystore unavailable');
      this.disk.delete(key);
    });
  }
}

function later(): Promise<void> {
  // setImmediate fires only after the pending promise callbacks have run. An already resolved
  // promise would be too quick to reveal a missing await.
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Far enough from zero that a start time counted as the epoch is long expired.
 */
const t0 = 1_750_000_000_000;

/**
 * Each call builds a new cache and a new store, so calling it twice with one backend models a
 * restart where only the disk survives.
 */
async function handoffOver(backend: SlowBackend) {
  const clock = { now: t0 };
  const prefs = CachedPreferences.open(backend, handoffKeys);
  // The store gets the promise of the preferences, perhaps still loading, and reads the clock
  // through a closure, so assigning clock.now moves its time.
  const handoff = new HandoffStore(
    () => prefs,
    () => clock.now,
  );
  return { clock, prefs: await prefs, handoff };
}

describe('HandoffStore', () => {
  it('keeps its entries under names the preference store loads at start', () => {
    // Entries are found by their exact names, so a changed name would lose a verifier that was
    // saved under the old one.
    expect([verifierKey, startedKey]).toEqual(['kuvo.handoff.verifier', 'kuvo.handoff.started']);
    expect(handoffKeys).toEqual([verifierKey, startedKey]);
  });

  it('gives the verifier on a take right after the save, and nothing on a second take', async () => {
    const backend = new SlowBackend();
    const prefs = CachedPreferences.open(backend, handoffKeys);
    const handoff = new HandoffStore(() => prefs);
    const pair = Pkce.generate();

    await handoff.save(pair);
    // The backend writes a turn late, so finding the value here shows that save waits for the disk
    // before it resolves.
    expect(backend.disk.get(verifierKey)).toBe(pair.verifier);
    // This store was given no clock and so uses its default. A missing entry fails as well:
    // Number(undefined) is NaN, and no comparison with NaN holds.
    expect(Number(backend.disk.get(startedKey))).toBeLessThanOrEqual(Date.now());

    await expect(handoff.take()).resolves.toBe(pair.verifier);
    await expect(handoff.take()).resolves.toBeNull();
  });

  // The limit is inclusive: 600_000 ms still passes and 600_001 does not. An age of -60_000 lies
  // below the limit and passes too, so setting the clock back does not break a sign-in under way.
  it.each([
    ['exactly ten minutes', 600_000, true],
    ['one millisecond more than ten minutes', 600_001, false],
    ['a day', 86_400_000, false],
    ['a negative age after the clock was set back', -60_000, true],
  ])('at an age of %s (%d ms) hands out the verifier: %s', async (_, age, valid) => {
    const backend = new SlowBackend();
    const { clock, prefs, handoff } = await handoffOver(backend);
    const pair = Pkce.generate();
    await handoff.save(pair);

    clock.now = t0 + age;
    await expect(handoff.take()).resolves.toBe(valid ? pair.verifier : null);
    // An expired verifier is used up by the take just like a valid one: both entries leave the
    // memory and the disk.
    expect(prefs.getString(verifierKey)).toBeNull();
    expect(prefs.getInt(startedKey)).toBeNull();
    expect([...backend.disk.keys()]).toEqual([]);
  });

  // A start time that is missing or unreadable counts as 0, so the age is t0 − 0 =
  // 1_750_000_000_000 ms, far beyond the 600_000 allowed.
  it.each([
    ['a verifier without a start time counts as started at the epoch', { [verifierKey]: 'v' }],
    ['a start time without a verifier', { [startedKey]: String(t0) }],
    ['an unreadable start time counts as the epoch', { [verifierKey]: 'v', [startedKey]: 'soon' }],
    ['nothing stored', {}],
  ])('gives nothing for %s, and leaves nothing behind', async (_, entries) => {
    const backend = new SlowBackend(entries);
    const { handoff } = await handoffOver(backend);

    await expect(handoff.take()).resolves.toBeNull();
    expect([...backend.disk.keys()]).toEqual([]);
  });

  it('completes a handoff saved before a restart', async () => {
    const backend = new SlowBackend();
    const before = await handoffOver(backend);
    const pair = Pkce.generate();
    await before.handoff.save(pair);

    // Nothing passes from the first store to this one except through the backend. At 300_000 ms
    // the handoff is halfway through its time.
    const after = await handoffOver(backend);
    after.clock.now = t0 + 300_000;
    await expect(after.handoff.take()).resolves.toBe(pair.verifier);
  });

  it('lets a second save replace both the verifier and the start time', async () => {
    const { clock, handoff } = await handoffOver(new SlowBackend());
    await handoff.save(Pkce.generate());
    clock.now = t0 + 500_000;
    const second = Pkce.generate();
    await handoff.save(second);

    // The second save is exactly 600_000 ms old here and the first 1_100_000. Had the old start
    // time stayed, the result would be null.
    clock.now = t0 + 500_000 + 600_000;
    await expect(handoff.take()).resolves.toBe(second.verifier);
  });

  it('hands the verifier out once to two takes in flight at the same time', async () => {
    const { handoff } = await handoffOver(new SlowBackend());
    const pair = Pkce.generate();
    await handoff.save(pair);

    // All the takes start before any of them can finish. If take cleared the verifier only after
    // waiting for the disk, more than one would get it. The counts leave open which caller wins.
    const results = await Promise.all([handoff.take(), handoff.take(), handoff.take()]);
    expect(results.filter((result) => result === pair.verifier)).toHaveLength(1);
    expect(results.filter((result) => result === null)).toHaveLength(2);
  });

  it.each<Failure>([
    { key: verifierKey, how: 'reject' },
    { key: startedKey, how: 'reject' },
    { key: verifierKey, how: 'throw' },
    { key: startedKey, how: 'throw' },
  ])(
    'rejects the take when removing $key fails ($how), and never hands it out',
    async (failure) => {
      const backend = new SlowBackend();
      const { handoff } = await handoffOver(backend);
      await handoff.save(Pkce.generate());

      // Set after the save, so that only the take meets the failure.
      backend.deleteFailure = failure;
      await expect(handoff.take()).rejects.toThrow('keystore unavailable');
      backend.deleteFailure = null;
      // The backend failed before deleting, so the entry is still on its disk. Null here means the
      // verifier was already gone from memory when the removal failed.
      await expect(handoff.take()).resolves.toBeNull();
    },
  );

  it('rejects the save when the pair cannot be written, yet hands it out in this process', async () => {
    const backend = new SlowBackend();
    const { handoff } = await handoffOver(backend);
    backend.failWrites = true;
    const pair = Pkce.generate();

    await expect(handoff.save(pair)).rejects.toThrow('keystore unavailable');
    expect([...backend.disk.keys()]).toEqual([]);
    // Memory was updated although the write failed, so a sign-in that returns to the same process
    // can still finish. After a restart there would be nothing to take.
    await expect(handoff.take()).resolves.toBe(pair.verifier);
  });

  it.each(['save', 'take'] as const)('rejects %s when the store cannot be opened', async (op) => {
    // The rejected promise is made only when the store asks for it. One made beforehand could be
    // reported as an unhandled rejection before save or take attached a handler.
    const handoff = new HandoffStore(() => Promise.reject(new Error('keystore unavailable')));
    const run = op === 'save' ? handoff.save(Pkce.generate()) : handoff.take();
    await expect(run).rejects.toThrow('keystore unavailable');
  });
});

describe('CachedPreferences.open', () => {
  // expo-secure-store rejects an entry it cannot decrypt and keeps it on disk.
  it('counts an unreadable entry as absent, deletes it, and loads the others', async () => {
    const disk = secureStoreDisk();
    disk.entries.set(verifierKey, 'v');
    disk.entries.set(startedKey, String(t0));
    disk.corrupt.add(verifierKey);

    const prefs = await CachedPreferences.open(disk, handoffKeys);
    expect(prefs.getString(verifierKey)).toBeNull();
    expect(prefs.getInt(startedKey)).toBe(t0);
    // Only the unreadable entry goes; deleting everything would lose the start time as well.
    expect([...disk.entries.keys()]).toEqual([startedKey]);
    // The next start reads cleanly.
    await expect(CachedPreferences.open(disk, handoffKeys)).resolves.toBeDefined();
  });

  it('opens when the unreadable entry cannot be deleted either; a later write replaces it', async () => {
    const disk = secureStoreDisk();
    disk.entries.set(verifierKey, 'v');
    disk.corrupt.add(verifierKey);
    // Reading and deleting both fail now, and opening must still succeed, or one bad entry would
    // block each start.
    disk.failing.remove = true;

    const prefs = await CachedPreferences.open(disk, handoffKeys);
    expect(prefs.getString(verifierKey)).toBeNull();
    await prefs.setString(verifierKey, 'w');
    // Reads through the store's own call, not the map, so it shows that the entry can be read
    // again.
    expect(await disk.getItemAsync(verifierKey)).toBe('w');
  });
});
