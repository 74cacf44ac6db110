/*
 * Follows a browser sign-in through the rendered shell, from the tapped provider link to the
 * exchange page. A blocked navigation stores a verifier with its start time and opens the
 * service's start page with the matching challenge; the callback link then takes the verifier out
 * of the store and loads the exchange with it. Callbacks arrive either as a `url` event or as the
 * launch link, and the tests vary the order, the store's faults and the shell's lifetime. The
 * pages the web view was told to load, read through `loadedUrls`, are the main evidence.
 */
import { act, fireEvent } from '@testing-library/react-native';

import { appUri } from '../../src/config';
import { Pkce, startedKey, verifierKey } from '../../src/handoff';
import { handledLaunchLinkKey } from '../../src/launch_links';
import { android, linking } from '../support/fake_linking';
import { instances, pageFinished, requestNavigation } from '../support/fake_web_view';
import {
  loadedUrls,
  memoryBackend,
  openSettings,
  renderShell,
  resetNative,
  settle,
} from '../support/shell';

beforeEach(resetNative);

const googleSignIn = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=x';
/**
 * The code goes into the link as it is, so a caller that needs a special character must pass it
 * percent-encoded.
 */
const callback = (code: string) => `kuvo://auth/callback?code=${code}`;
const errorPage = appUri('/login', { error: 'AppHandoff' });

/**
 * Brings the shell to a finished home page, so `loadedUrls` already holds one entry when a test
 * begins. The default store is made anew for each call; a test that needs faults or entries passes
 * its own.
 */
async function signedInShell(store = memoryBackend()) {
  const shell = await renderShell({ store });
  await shell.engine((v) => pageFinished(v, appUri('/home')));
  return shell;
}

/** A warm delivery: the `url` event, the activity keeping the link as its intent. */
async function deliver(url: string) {
  await act(async () => android.warmDelivery(url));
  await settle();
}

const notice = (screen: { queryByTestId(id: string): unknown }) =>
  screen.queryByTestId('sign-in-notice') !== null;

describe('starting the browser sign-in', () => {
  it.each([
    googleSignIn,
    'https://accounts.youtube.com/accounts/SetSID',
    'https://login.microsoftonline.com/common/oauth2/v2.0/authorize',
  ])('opens the service start page, never the provider: %s', async (url) => {
    const { engine, screen, store } = await signedInShell();
    // False means that the web view must not follow the link itself; the browser takes over.
    const proceeds = await engine((v) => requestNavigation(v, url));
    expect(proceeds).toBe(false);
    expect(linking.opened).toHaveLength(1);
    const opened = new URL(linking.opened[0]);
    expect(opened.origin + opened.pathname).toBe(appUri('/api/app-auth/start'));
    // The exact list of parameters shows that the verifier does not leave the device at this
    // point; only its challenge does.
    expect([...opened.searchParams.keys()]).toEqual(['challenge', 'redirect_uri']);
    expect(opened.searchParams.get('redirect_uri')).toBe('kuvo://auth');
    const verifier = store.entries.get(verifierKey)!;
    expect(opened.searchParams.get('challenge')).toBe(Pkce.challengeFor(verifier));
    expect(store.entries.has(startedKey)).toBe(true);
    expect(notice(screen)).toBe(true);
    expect(screen.getByText('Finish signing in in your browser')).toBeTruthy();
    expect(
      screen.getByText(
        'Google sign-in opens in your browser for safety. When you’re done, Kuvo opens here again.',
      ),
    ).toBeTruthy();
  });

  it('hides the notice but keeps the pair when no browser takes the start page', async () => {
    const { engine, screen, store } = await signedInShell();
    // No app accepts the link, so the notice would ask the user to finish something that never
    // opened.
    linking.accepts = () => false;
    await engine((v) => requestNavigation(v, googleSignIn));
    expect(notice(screen)).toBe(false);
    expect(store.entries.has(verifierKey)).toBe(true);
  });

  // A Keystore that refuses to encrypt: the tap still opens the browser. The
  // pair lives on in memory, so the callback signs in while the process lives;
  // after a restart the callback finds none and the sign-in page says so.
  it('opens the browser when the pair cannot be stored; the callback still signs in', async () => {
    const store = memoryBackend();
    store.failing.write = true;
    const { engine, screen, web } = await signedInShell(store);
    await engine((v) => requestNavigation(v, googleSignIn));
    expect(notice(screen)).toBe(true);
    expect(linking.opened).toHaveLength(1);
    // The verifier is not in the store here, so the challenge in the opened address is the only
    // thing to compare the later exchange with.
    const challenge = new URL(linking.opened[0]).searchParams.get('challenge');
    expect(store.entries.has(verifierKey)).toBe(false);

    await deliver(callback('kept'));
    const exchange = new URL(loadedUrls(web()).at(-1)!);
    expect(exchange.pathname).toBe('/api/app-auth/exchange');
    // Hashing the verifier sent to the exchange must give the challenge sent at the start, which
    // proves it is the one kept in memory.
    expect(Pkce.challengeFor(exchange.searchParams.get('verifier')!)).toBe(challenge);
  });

  it('after a restart, a pair that never reached the disk gives the sign-in error page', async () => {
    const store = memoryBackend();
    store.failing.write = true;
    const first = await signedInShell(store);
    await first.engine((v) => requestNavigation(v, googleSignIn));
    first.screen.unmount();

    // Writing works again before the restart, so the error page comes from the pair that was never
    // stored and not from a store that still fails. The second shell shares only the store with
    // the first.
    store.failing.write = false;
    android.coldStartByLink(callback('after-restart'));
    const { web } = await renderShell({ store });
    expect(loadedUrls(web())).toEqual([errorPage]);
  });

  it('Cancel only hides the notice; a later callback still signs in', async () => {
    const { engine, screen, store, web } = await signedInShell();
    await engine((v) => requestNavigation(v, googleSignIn));
    // Read before the callback arrives, because handling the callback deletes the entry.
    const verifier = store.entries.get(verifierKey)!;
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(notice(screen)).toBe(false);
    await deliver(callback('abc'));
    expect(loadedUrls(web()).at(-1)).toBe(
      appUri('/api/app-auth/exchange', { code: 'abc', verifier }),
    );
  });
});

describe('the callback link', () => {
  it('loads the exchange page, hides the notice and hands the verifier out once', async () => {
    const { engine, screen, store, web } = await signedInShell();
    await engine((v) => requestNavigation(v, googleSignIn));
    const verifier = store.entries.get(verifierKey)!;

    // `%2B` has to be decoded to a plus sign once and encoded again for the exchange address. A
    // bare plus in a query would be read as a space.
    await deliver(callback('one%2Btwo'));
    expect(notice(screen)).toBe(false);
    expect(loadedUrls(web()).at(-1)).toBe(
      appUri('/api/app-auth/exchange', { code: 'one+two', verifier }),
    );
    expect(store.entries.has(verifierKey)).toBe(false);
    expect(store.entries.has(startedKey)).toBe(false);

    // A different code makes this a new link and not a repeat of the last one, so it is handled,
    // finds no pair and ends on the error page.
    await deliver(callback('three'));
    expect(loadedUrls(web()).at(-1)).toBe(errorPage);
  });

  // A second tap on the browser's "open the app" hands over the same link:
  // its code is spent, and the sign-in error page would replace the signed-in page.
  it('the same callback twice is handled once', async () => {
    const { engine, web } = await signedInShell();
    await engine((v) => requestNavigation(v, googleSignIn));
    await deliver(callback('same'));
    const loads = loadedUrls(web());
    await deliver(callback('same'));
    expect(loadedUrls(web())).toEqual(loads);
    // Without this check the test would also pass if both deliveries were ignored.
    expect(loads.at(-1)!.startsWith(appUri('/api/app-auth/exchange'))).toBe(true);
  });

  it('two callbacks at once give one exchange and one error page', async () => {
    const { engine, web } = await signedInShell();
    await engine((v) => requestNavigation(v, googleSignIn));
    // Both links go out in one `act`, so the second arrives before the first has been waited for.
    // Only one of them may get the single verifier, and the test leaves open which.
    await act(async () => {
      android.warmDelivery(callback('a'));
      android.warmDelivery(callback('b'));
    });
    await settle();
    // Drops the home page that `signedInShell` loaded, leaving one entry for each callback.
    const loads = loadedUrls(web()).slice(1);
    expect(loads).toHaveLength(2);
    expect(loads.filter((u) => u === errorPage)).toHaveLength(1);
    expect(loads.filter((u) => u.startsWith(appUri('/api/app-auth/exchange')))).toHaveLength(1);
  });

  it('exchanges the later verifier after two sign-ins', async () => {
    const { engine, store, web } = await signedInShell();
    await engine((v) => requestNavigation(v, googleSignIn));
    await engine((v) => requestNavigation(v, googleSignIn));
    // Read after the second sign-in, which has replaced the first verifier in the store.
    const second = store.entries.get(verifierKey)!;
    await deliver(callback('c'));
    expect(loadedUrls(web()).at(-1)).toBe(
      appUri('/api/app-auth/exchange', { code: 'c', verifier: second }),
    );
  });

  it('loads the sign-in error page for an expired pair', async () => {
    const store = memoryBackend();
    store.entries.set(verifierKey, 'v'.repeat(43));
    // The start lies ten minutes and one millisecond back, which is old enough for the pair to
    // count as expired.
    store.entries.set(startedKey, String(Date.now() - 600_001));
    const { web } = await signedInShell(store);
    await deliver(callback('late'));
    expect(loadedUrls(web()).at(-1)).toBe(errorPage);
  });

  // The links are near misses as well as plain nonsense. The other path differs by one trailing
  // slash, so the path has to match exactly, and an empty code counts as no code.
  it.each([
    ['an empty code', 'kuvo://auth/callback?code='],
    ['only an error', 'kuvo://auth/callback?error=access_denied'],
    ['another path', 'kuvo://auth/callback/?code=x'],
    ['another host', 'kuvo://login/callback?code=x'],
    ['text that is no URL', '::not a link::'],
    ['a link with a broken port', 'kuvo://auth:x/callback?code=x'],
  ])('ignores %s and keeps the pending pair and the notice', async (_name, link) => {
    const { engine, screen, store, web } = await signedInShell();
    await engine((v) => requestNavigation(v, googleSignIn));
    const loadsBefore = loadedUrls(web()).length;
    await deliver(link);
    expect(notice(screen)).toBe(true);
    expect(store.entries.has(verifierKey)).toBe(true);
    expect(loadedUrls(web())).toHaveLength(loadsBefore);
  });

  it('stops, leaving the notice up, when the pair cannot be removed', async () => {
    const store = memoryBackend();
    const { engine, screen, web } = await signedInShell(store);
    await engine((v) => requestNavigation(v, googleSignIn));
    // Set only after the sign-in has stored its pair, so the fault hits the callback alone. Here a
    // page is already on screen and stays, unlike a cold start with the same fault, which has to
    // load the error page.
    store.failing.remove = true;
    const loadsBefore = loadedUrls(web()).length;
    await deliver(callback('x'));
    expect(notice(screen)).toBe(true);
    expect(loadedUrls(web())).toHaveLength(loadsBefore);
  });

  it('is no longer handled once the shell is gone', async () => {
    const { screen } = await signedInShell();
    screen.unmount();
    // The listener would otherwise outlive the shell and could take the pair meant for the next
    // one.
    expect(linking.listeners.size).toBe(0);
  });
});

describe('launch links', () => {
  it('a launch by a callback loads the exchange page instead of the home page', async () => {
    const store = memoryBackend();
    store.entries.set(verifierKey, 'w'.repeat(43));
    store.entries.set(startedKey, String(Date.now()));
    android.coldStartByLink(callback('cold'));
    const { web } = await renderShell({ store });
    // The whole list is compared, so a home page loaded first and then replaced would fail the
    // test.
    expect(loadedUrls(web())).toEqual([
      appUri('/api/app-auth/exchange', { code: 'cold', verifier: 'w'.repeat(43) }),
    ]);
  });

  it('a launch by a callback without a pair loads the error page, never the home page', async () => {
    android.coldStartByLink(callback('cold'));
    const { web } = await renderShell();
    expect(loadedUrls(web())).toEqual([errorPage]);
  });

  it('a shell gone before the launch link is known leaves the pending pair alone', async () => {
    const store = memoryBackend();
    store.entries.set(verifierKey, 'w'.repeat(43));
    store.entries.set(startedKey, String(Date.now()));
    let answer = () => undefined as void;
    linking.launchGate = new Promise<void>((resolve) => (answer = resolve));
    android.coldStartByLink(callback('cold'));
    const { screen } = await renderShell({ store });
    // The shell goes before the gate opens. The code that resumes afterwards must notice this
    // before it takes the verifier, since taking it would delete it from the store.
    screen.unmount();
    await act(async () => answer());
    await settle();
    expect(store.entries.get(verifierKey)).toBe('w'.repeat(43));
    expect(linking.listeners.size).toBe(0);
  });

  it('a launch by a callback whose stored verifier cannot be read loads the error page', async () => {
    const store = memoryBackend();
    store.entries.set(verifierKey, 'w'.repeat(43));
    store.entries.set(startedKey, String(Date.now()));
    store.corrupt.add(verifierKey);
    android.coldStartByLink(callback('cold'));
    const { web } = await renderShell({ store });
    expect(loadedUrls(web())).toEqual([errorPage]);
    // The one entry left is the record of the handled link. Both halves of the pair are gone,
    // although the verifier could not be read.
    expect(store.entries.size).toBe(1);
    expect(store.entries.has(handledLaunchLinkKey)).toBe(true);
  });

  // Android answers the same launch link after the activity is made anew
  // (font scale, locale) and after a relaunch from Recents once the process
  // died; the link must not take a verifier a second time.
  describe('a launch link handled once', () => {
    // Overwrites any earlier pair, so a test can plant a fresh verifier and see later whether a
    // repeated link took it.
    function pendingPair(store: ReturnType<typeof memoryBackend>, verifier: string) {
      store.entries.set(verifierKey, verifier);
      store.entries.set(startedKey, String(Date.now()));
    }
    const exchangeFor = (code: string, verifier: string) =>
      appUri('/api/app-auth/exchange', { code, verifier });

    it('a remount in the same process loads the home page and leaves a newer pair alone', async () => {
      const store = memoryBackend();
      pendingPair(store, 'w'.repeat(43));
      android.coldStartByLink(callback('cold'));
      const shell = await renderShell({ store });
      expect(loadedUrls(shell.web())).toEqual([exchangeFor('cold', 'w'.repeat(43))]);

      // A new sign-in starts, then the activity is made anew.
      await shell.engine((v) => pageFinished(v, appUri('/home')));
      await shell.engine((v) => requestNavigation(v, googleSignIn));
      const newer = store.entries.get(verifierKey)!;
      // The launch link is still there after the change, and the newer pair is waiting in the
      // store. Handling the link again would spend that verifier on the old code.
      android.configurationChange();
      await shell.remount();
      expect(loadedUrls(shell.web())).toEqual([appUri('/home')]);
      expect(store.entries.get(verifierKey)).toBe(newer);

      // The newer sign-in's own callback still completes it.
      await deliver(callback('newer'));
      expect(loadedUrls(shell.web()).at(-1)).toBe(exchangeFor('newer', newer));
    });

    it('a relaunch of the same intent after the process died loads the home page', async () => {
      const store = memoryBackend();
      pendingPair(store, 'w'.repeat(43));
      android.coldStartByLink(callback('cold'));
      const first = await renderShell({ store });
      expect(loadedUrls(first.web())).toEqual([exchangeFor('cold', 'w'.repeat(43))]);
      first.screen.unmount();

      // A new process from Recents: settings opened afresh from the same disk, the task's root intent.
      android.relaunchFromRecents();
      // The new pair acts as bait: if the old link were handled again, this verifier would be gone
      // and the page would be an exchange.
      pendingPair(store, 'x'.repeat(43));
      // The settings are read anew from the store, so only the record written there can tell this
      // shell that the link was handled.
      const { web } = await renderShell({ store, settings: await openSettings(store) });
      expect(loadedUrls(web())).toEqual([appUri('/home')]);
      expect(store.entries.get(verifierKey)).toBe('x'.repeat(43));
    });

    it('two mounts asking at once hand the link to one of them', async () => {
      const store = memoryBackend();
      pendingPair(store, 'w'.repeat(43));
      android.coldStartByLink(callback('cold'));
      let answer = () => undefined as void;
      linking.launchGate = new Promise<void>((resolve) => (answer = resolve));
      // Both shells share one settings object, as two mounts in one process would. The closed gate
      // keeps both waiting, so neither has claimed the link before the other asks.
      const settings = await openSettings(store);
      await renderShell({ store, settings });
      await renderShell({ store, settings });
      await act(async () => answer());
      await settle();
      // Either mount may win, so the loads of all web views are gathered and sorted before they
      // are compared.
      expect(instances.flatMap(loadedUrls).sort()).toEqual(
        [appUri('/home'), exchangeFor('cold', 'w'.repeat(43))].sort(),
      );
    });

    it('keeps a digest of the link, never its code', async () => {
      const store = memoryBackend();
      android.coldStartByLink(callback('secret-code'));
      await renderShell({ store });
      const record = store.entries.get(handledLaunchLinkKey)!;
      // The form is 64 lower-case hex digits, as SHA-256 gives. There is no pending pair here, so
      // a link that ends on the error page is recorded too.
      expect(record).toMatch(/^[0-9a-f]{64}$/);
      expect(record).not.toContain('secret-code');
    });

    it('a handled link stays handled when its record cannot be written', async () => {
      const store = memoryBackend();
      // `pendingPair` fills the entries directly, so the pair is there although the shell's own
      // writes fail.
      store.failing.write = true;
      pendingPair(store, 'w'.repeat(43));
      android.coldStartByLink(callback('cold'));
      const shell = await renderShell({ store });
      expect(loadedUrls(shell.web())).toEqual([exchangeFor('cold', 'w'.repeat(43))]);
      // Nothing could be recorded in the store, so the remount can only know of the link from what
      // the running process remembers.
      await shell.remount();
      expect(loadedUrls(shell.web())).toEqual([appUri('/home')]);
    });
  });

  // The subscription is made before the launch link is asked for; a callback
  // that comes in meanwhile loads its page, and the home page must not follow.
  it.each([
    ['a pending pair', true],
    ['no pending pair', false],
  ])(
    'a callback received while the launch link is awaited keeps its page (%s)',
    async (_case, pending) => {
      const store = memoryBackend();
      if (pending) {
        store.entries.set(verifierKey, 'w'.repeat(43));
        store.entries.set(startedKey, String(Date.now()));
      }
      let answer = () => undefined as void;
      linking.launchGate = new Promise<void>((resolve) => (answer = resolve));
      const { web } = await renderShell({ store });
      // The event comes while the set-up is still waiting at the gate. Its page, the exchange or
      // the error page, must be the only load once the gate opens.
      await deliver(callback('early'));
      await act(async () => answer());
      await settle();
      expect(loadedUrls(web())).toEqual([
        pending
          ? appUri('/api/app-auth/exchange', { code: 'early', verifier: 'w'.repeat(43) })
          : errorPage,
      ]);
    },
  );

  it('a launch link answered after a callback came in gives way to it, and stays handled', async () => {
    const store = memoryBackend();
    store.entries.set(verifierKey, 'w'.repeat(43));
    store.entries.set(startedKey, String(Date.now()));
    android.coldStartByLink(callback('launch'));
    let answer = () => undefined as void;
    linking.launchGate = new Promise<void>((resolve) => (answer = resolve));
    const shell = await renderShell({ store });
    // This callback spends the only pair before the launch link is known. If the launch link were
    // handled as well, it would find no verifier and put the error page over the exchange.
    await deliver(callback('incoming'));
    await act(async () => answer());
    await settle();
    const exchange = appUri('/api/app-auth/exchange', {
      code: 'incoming',
      verifier: 'w'.repeat(43),
    });
    expect(loadedUrls(shell.web())).toEqual([exchange]);

    // The pair is spent, so handling a callback again would show the error page. Loading home
    // proves that the remount treats the link it is given as already handled.
    await shell.remount();
    expect(loadedUrls(shell.web())).toEqual([appUri('/home')]);
  });

  // A web address, an unknown path under the app's own scheme and plain text are not callbacks, so
  // they lead to the home page and not to the sign-in error.
  it.each(['kuvo://auth/other', 'https://kuvo.example/workers', 'not a link at all'])(
    'a launch by another link (%s) loads the home page',
    async (link) => {
      android.coldStartByLink(link);
      const { web } = await renderShell();
      expect(loadedUrls(web())).toEqual([appUri('/home')]);
    },
  );
});
