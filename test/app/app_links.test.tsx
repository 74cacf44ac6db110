import { act, fireEvent } from '@testing-library/react-native';

import { appOrigin, appUri } from '../../src/config';
import { exchangeUrl, Pkce, startedKey, verifierKey } from '../../src/handoff';
import { android, linking } from '../support/fake_linking';
import { mainFrameError, pageFinished, requestNavigation } from '../support/fake_web_view';
import {
  loadedUrls,
  memoryBackend,
  openSettings,
  renderShell,
  resetNative,
  settle,
} from '../support/shell';

// A link to one of the service's pages, tapped in a mail or a chat. Android
// hands it to the activity the way React Native's IntentModule reads it: at a
// cold start as the launch intent (`getInitialURL`), while running as a new
// intent (`url` event, ReactHostImpl.onNewIntent), which the activity then
// keeps as its intent. The activity made anew with saved state or relaunched
// from Recents holds the intent it had, whose link the main activity clears
// (test/support/fake_linking.ts).

beforeEach(resetNative);

const board = `${appOrigin}/board`;
const home = appUri('/home');
const googleSignIn = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=x';
const callback = (code: string) => `kuvo://auth/callback?code=${code}`;

async function deliver(url: string) {
  await act(async () => android.warmDelivery(url));
  await settle();
}

async function runningShell(store = memoryBackend()) {
  const shell = await renderShell({ store });
  await shell.engine((v) => pageFinished(v, home));
  return shell;
}

function pendingPair(store: ReturnType<typeof memoryBackend>): string {
  const verifier = Pkce.generate().verifier;
  store.entries.set(verifierKey, verifier);
  store.entries.set(startedKey, String(Date.now()));
  return verifier;
}

const notice = (screen: { queryByTestId(id: string): unknown }) =>
  screen.queryByTestId('sign-in-notice') !== null;

// Links the app must not load, whatever the intent carries: another app can
// start the activity with any of them, and the filter takes none of them.
const notAppLinks = [
  ['another host', 'https://evil.example/board'],
  ['the service’s www host', 'https://www.kuvo.example/board'],
  ['http on the app host', 'http://app.kuvo.example/board'],
  ['the handoff exchange', exchangeUrl('someone-elses-code', 'v'.repeat(43))],
  ['the API', `${appOrigin}/api/app-auth/start?challenge=x`],
  ['the exchange after a doubled slash', `${appOrigin}//api/app-auth/exchange?code=C&verifier=V`],
  [
    'the exchange behind an escaped slash',
    `${appOrigin}/x/..%2Fapi/app-auth/exchange?code=C&verifier=V`,
  ],
] as const;

describe('an App Link at a cold start', () => {
  it('loads its page in place of the home page', async () => {
    android.coldStartByLink(`${board}/7?tab=notes`);
    const { web } = await renderShell();
    expect(loadedUrls(web())).toEqual([`${board}/7?tab=notes`]);
  });

  it('offline at the start, "Try again" loads the link’s page, not the home page', async () => {
    android.coldStartByLink(board);
    const { engine, screen, web } = await renderShell();
    await engine((v) => mainFrameError(v, board));
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await settle();
    expect(loadedUrls(web())).toEqual([board, board]);
  });

  it.each(notAppLinks)('of %s loads the home page', async (_name, link) => {
    android.coldStartByLink(link);
    const { web } = await renderShell();
    expect(loadedUrls(web())).toEqual([home]);
  });

  // Each tap is a new task or a new intent: the page opens every time, also
  // the day after, when the record of an earlier tap would have said no.
  it('opens its page again when the same link is tapped after the task was swiped away', async () => {
    const store = memoryBackend();
    android.coldStartByLink(board);
    const first = await renderShell({ store });
    expect(loadedUrls(first.web())).toEqual([board]);
    first.screen.unmount();

    android.coldStartByLink(board);
    const again = await renderShell({ store, settings: await openSettings(store) });
    expect(loadedUrls(again.web())).toEqual([board]);
  });

  // The activity made anew holds the intent it had, which the app must not
  // open again over where the person has gone since.
  it('is not opened again by a configuration change', async () => {
    android.coldStartByLink(board);
    const shell = await renderShell();
    expect(loadedUrls(shell.web())).toEqual([board]);
    android.configurationChange();
    await shell.remount();
    expect(loadedUrls(shell.web())).toEqual([home]);
  });

  it.each([
    ['the process killed with the task kept', () => android.processDeathWithTaskKept()],
    ['a relaunch from Recents', () => android.relaunchFromRecents()],
    [
      'a relaunch from Recents without saved state',
      () => android.relaunchFromRecents({ savedState: false }),
    ],
  ])('is not opened again by %s', async (_case, comeBack) => {
    const store = memoryBackend();
    android.coldStartByLink(board);
    const first = await renderShell({ store });
    expect(loadedUrls(first.web())).toEqual([board]);
    first.screen.unmount();

    comeBack();
    const next = await renderShell({ store, settings: await openSettings(store) });
    expect(loadedUrls(next.web())).toEqual([home]);
  });

  it('gives way to a callback that brings the app back after the process died', async () => {
    const store = memoryBackend();
    const verifier = pendingPair(store);
    android.coldStartByLink(board);
    const first = await renderShell({ store });
    expect(loadedUrls(first.web())).toEqual([board]);
    first.screen.unmount();

    android.processDeathWithTaskKept();
    android.newIntent(callback('fresh'));
    const next = await renderShell({ store, settings: await openSettings(store) });
    expect(loadedUrls(next.web())).toEqual([exchangeUrl('fresh', verifier)]);
  });

  it('gives way to one that comes in while the launch link is awaited', async () => {
    android.coldStartByLink(board);
    let answer = () => undefined as void;
    linking.launchGate = new Promise<void>((resolve) => (answer = resolve));
    const shell = await renderShell();
    await deliver(`${appOrigin}/reply`);
    await act(async () => answer());
    await settle();
    expect(loadedUrls(shell.web())).toEqual([`${appOrigin}/reply`]);

    // A configuration change then opens neither.
    android.configurationChange();
    await shell.remount();
    expect(loadedUrls(shell.web())).toEqual([home]);
  });
});

describe('an App Link while the app runs', () => {
  it('loads its page over the one shown', async () => {
    const { web } = await runningShell();
    await deliver(board);
    expect(loadedUrls(web())).toEqual([home, board]);
  });

  it('takes the home page’s place when it comes during the set-up', async () => {
    let answer = () => undefined as void;
    linking.launchGate = new Promise<void>((resolve) => (answer = resolve));
    const { web } = await renderShell();
    await deliver(board);
    await act(async () => answer());
    await settle();
    expect(loadedUrls(web())).toEqual([board]);
  });

  it.each(notAppLinks)('of %s changes nothing', async (_name, link) => {
    const { web } = await runningShell();
    await deliver(link);
    expect(loadedUrls(web())).toEqual([home]);
  });

  it('leaves a browser sign-in under way alone: the notice and the pair stay for the callback', async () => {
    const { engine, screen, store, web } = await runningShell();
    await engine((v) => requestNavigation(v, googleSignIn));
    const verifier = store.entries.get(verifierKey)!;

    await deliver(board);
    expect(loadedUrls(web()).at(-1)).toBe(board);
    expect(notice(screen)).toBe(true);
    expect(store.entries.get(verifierKey)).toBe(verifier);

    await deliver(callback('abc'));
    expect(notice(screen)).toBe(false);
    expect(loadedUrls(web()).at(-1)).toBe(exchangeUrl('abc', verifier));
  });

  // The activity keeps the newest intent, so the warm link is what the next
  // recreation answers: neither it nor the earlier callback is taken again.
  it('leaves the launch callback handled: a remount after it takes no newer pair', async () => {
    const store = memoryBackend();
    const first = pendingPair(store);
    android.coldStartByLink(callback('cold'));
    const shell = await renderShell({ store });
    expect(loadedUrls(shell.web())).toEqual([exchangeUrl('cold', first)]);

    await deliver(board);
    expect(loadedUrls(shell.web()).at(-1)).toBe(board);
    const newer = pendingPair(store);
    android.configurationChange();
    await shell.remount();
    expect(loadedUrls(shell.web())).toEqual([home]);
    expect(store.entries.get(verifierKey)).toBe(newer);
  });

  it('opens its page on every tap, but a recreation, whose launch link it now is, does not open it again', async () => {
    const shell = await runningShell();
    await deliver(board);
    await deliver(`${appOrigin}/reply`);
    await deliver(board);
    expect(loadedUrls(shell.web())).toEqual([home, board, `${appOrigin}/reply`, board]);

    // A font-scale change: the activity is made anew with the board link as its intent.
    android.configurationChange();
    await shell.remount();
    expect(loadedUrls(shell.web())).toEqual([home]);
  });

  // The callback that started the task comes back on every relaunch from
  // Recents; pages opened from other apps in between must not make the app
  // forget it, however many there are.
  it('leaves a cold start’s callback handled after any number of them: a relaunch from Recents takes no newer pair', async () => {
    const store = memoryBackend();
    const first = pendingPair(store);
    android.coldStartByLink(callback('cold'));
    const shell = await renderShell({ store });
    expect(loadedUrls(shell.web())).toEqual([exchangeUrl('cold', first)]);

    for (let page = 0; page < 40; page++) await deliver(`${board}/${page}`);
    const newer = pendingPair(store);

    shell.screen.unmount();
    android.relaunchFromRecents();
    const relaunched = await renderShell({ store, settings: await openSettings(store) });
    expect(loadedUrls(relaunched.web())).toEqual([home]);
    expect(store.entries.get(verifierKey)).toBe(newer);
  });
});
