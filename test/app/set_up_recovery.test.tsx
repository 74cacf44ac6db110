/*
 * Makes single steps of the shell's set-up fail and checks that a page is loaded all the same.
 * Faults are placed on the fake package, the fake link source or the memory store before
 * renderShell, because the set-up reads them as it runs. The results are read from the list of
 * loaded addresses, and in some cases from the splash and the offline view once the page has
 * finished.
 */
import { act } from '@testing-library/react-native';

import { appUri } from '../../src/config';
import { startedKey, verifierKey } from '../../src/handoff';
import { app as installedPackage } from '../support/fake_application';
import { android, linking } from '../support/fake_linking';
import { defaultUserAgent, pageFinished } from '../support/fake_web_view';
import { loadedUrls, memoryBackend, renderShell, resetNative, settle } from '../support/shell';

// A set-up step that fails must never leave the splash up for good: the user
// ends on a page (home, the sign-in error page, the exchange) or on the
// offline view with "Try again".

beforeEach(resetNative);
// The first case sets the version to null on an object the whole file shares, so it is put back
// for the cases after it.
afterEach(() => {
  installedPackage.nativeApplicationVersion = '1.3.0';
});

const errorPage = appUri('/login', { error: 'AppHandoff' });
const callback = 'kuvo://auth/callback?code=cold';

/**
 * Leaves a sign-in begun just now: a 43-character verifier and the current time as its start. It
 * has to be in the store before the shell is rendered.
 */
function pendingPair(store: ReturnType<typeof memoryBackend>) {
  store.entries.set(verifierKey, 'w'.repeat(43));
  store.entries.set(startedKey, String(Date.now()));
}

const shown = (screen: { queryByTestId(id: string): unknown }) => ({
  splash: screen.queryByTestId('splash') !== null,
  offline: screen.queryByTestId('offline-view') !== null,
});

describe('a set-up step that fails', () => {
  it('a version that cannot be read again keeps the one start-up read, and the home page loads', async () => {
    // Start-up read 1.3.0 (the shell's version); the platform gives none by the time the set-up asks.
    installedPackage.nativeApplicationVersion = null;
    const { web, engine, screen } = await renderShell();
    expect(loadedUrls(web())).toEqual([appUri('/home')]);
    expect(web().config!.userAgent).toBe(`${defaultUserAgent} KuvoApp/1.3.0 (android)`);
    await engine((v) => pageFinished(v, appUri('/home')));
    expect(shown(screen)).toEqual({ splash: false, offline: false });
  });

  it('a launch link the system cannot read counts as none: the home page loads', async () => {
    linking.launchFailure = 'the intent could not be read';
    const { web } = await renderShell();
    expect(loadedUrls(web())).toEqual([appUri('/home')]);
  });

  it.each([
    ['cannot delete the pending pair', 'remove'],
    ['cannot read it', 'corrupt'],
  ] as const)(
    'a cold start by a callback while the Keystore %s ends on the sign-in error page',
    async (_case, fault) => {
      const store = memoryBackend();
      pendingPair(store);
      // The first fault makes deletions fail; the second makes the verifier entry alone
      // unreadable.
      if (fault === 'remove') store.failing.remove = true;
      else store.corrupt.add(verifierKey);
      android.coldStartByLink(callback);
      const { web, engine, screen } = await renderShell({ store });
      // The whole list is compared, so the home page was not loaded on the way to the error page.
      expect(loadedUrls(web())).toEqual([errorPage]);
      await engine((v) => pageFinished(v, errorPage));
      expect(shown(screen)).toEqual({ splash: false, offline: false });
    },
  );

  it('a callback event that fails while the set-up waits still leaves a page', async () => {
    const store = memoryBackend();
    pendingPair(store);
    store.failing.remove = true;
    let answer = () => undefined as void;
    // The Promise constructor runs its function at once, so answer already holds the resolver when
    // this line ends. The launch link stays pending until answer is called, and the callback below
    // is delivered in that gap.
    linking.launchGate = new Promise<void>((resolve) => (answer = resolve));
    const { web } = await renderShell({ store });
    await act(async () => android.warmDelivery('kuvo://auth/callback?code=early'));
    await act(async () => answer());
    await settle();
    expect(loadedUrls(web())).toEqual([appUri('/home')]);
  });
});
