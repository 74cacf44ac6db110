import { act, fireEvent } from '@testing-library/react-native';

import { appUri } from '../../src/config';
import { Pkce, startedKey, verifierKey } from '../../src/handoff';
import { linking } from '../support/fake_linking';
import { pageFinished, requestNavigation } from '../support/fake_web_view';
import { loadedUrls, memoryBackend, renderShell, resetNative, settle } from '../support/shell';

beforeEach(resetNative);

const googleSignIn = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=x';
const callback = (code: string) => `kuvo://auth/callback?code=${code}`;
const errorPage = appUri('/login', { error: 'AppHandoff' });

async function signedInShell(store = memoryBackend()) {
  const shell = await renderShell({ store });
  await shell.engine((v) => pageFinished(v, appUri('/home')));
  return shell;
}

async function deliver(url: string) {
  await act(async () => linking.deliver(url));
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
    const proceeds = await engine((v) => requestNavigation(v, url));
    expect(proceeds).toBe(false);
    expect(linking.opened).toHaveLength(1);
    const opened = new URL(linking.opened[0]);
    expect(opened.origin + opened.pathname).toBe(appUri('/api/app-auth/start'));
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
    linking.accepts = () => false;
    await engine((v) => requestNavigation(v, googleSignIn));
    expect(notice(screen)).toBe(false);
    expect(store.entries.has(verifierKey)).toBe(true);
  });

  it('shows nothing and opens nothing when the pair cannot be stored', async () => {
    const store = memoryBackend();
    store.failing.write = true;
    const { engine, screen } = await signedInShell(store);
    await engine((v) => requestNavigation(v, googleSignIn));
    expect(notice(screen)).toBe(false);
    expect(linking.opened).toEqual([]);
  });

  it('Cancel only hides the notice; a later callback still signs in', async () => {
    const { engine, screen, store, web } = await signedInShell();
    await engine((v) => requestNavigation(v, googleSignIn));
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

    await deliver(callback('one%2Btwo'));
    expect(notice(screen)).toBe(false);
    expect(loadedUrls(web()).at(-1)).toBe(
      appUri('/api/app-auth/exchange', { code: 'one+two', verifier }),
    );
    expect(store.entries.size).toBe(0);

    await deliver(callback('one%2Btwo'));
    expect(loadedUrls(web()).at(-1)).toBe(errorPage);
  });

  it('two callbacks at once give one exchange and one error page', async () => {
    const { engine, web } = await signedInShell();
    await engine((v) => requestNavigation(v, googleSignIn));
    await act(async () => {
      linking.deliver(callback('a'));
      linking.deliver(callback('a'));
    });
    await settle();
    const loads = loadedUrls(web()).slice(1);
    expect(loads).toHaveLength(2);
    expect(loads.filter((u) => u === errorPage)).toHaveLength(1);
    expect(loads.filter((u) => u.startsWith(appUri('/api/app-auth/exchange')))).toHaveLength(1);
  });

  it('exchanges the later verifier after two sign-ins', async () => {
    const { engine, store, web } = await signedInShell();
    await engine((v) => requestNavigation(v, googleSignIn));
    await engine((v) => requestNavigation(v, googleSignIn));
    const second = store.entries.get(verifierKey)!;
    await deliver(callback('c'));
    expect(loadedUrls(web()).at(-1)).toBe(
      appUri('/api/app-auth/exchange', { code: 'c', verifier: second }),
    );
  });

  it('loads the sign-in error page for an expired pair', async () => {
    const store = memoryBackend();
    store.entries.set(verifierKey, 'v'.repeat(43));
    store.entries.set(startedKey, String(Date.now() - 600_001));
    const { web } = await signedInShell(store);
    await deliver(callback('late'));
    expect(loadedUrls(web()).at(-1)).toBe(errorPage);
  });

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
    store.failing.remove = true;
    const loadsBefore = loadedUrls(web()).length;
    await deliver(callback('x'));
    expect(notice(screen)).toBe(true);
    expect(loadedUrls(web())).toHaveLength(loadsBefore);
  });

  it('is no longer handled once the shell is gone', async () => {
    const { screen } = await signedInShell();
    screen.unmount();
    expect(linking.listeners.size).toBe(0);
  });
});

describe('launch links', () => {
  it('a launch by a callback loads the exchange page instead of the home page', async () => {
    const store = memoryBackend();
    store.entries.set(verifierKey, 'w'.repeat(43));
    store.entries.set(startedKey, String(Date.now()));
    linking.initialUrl = callback('cold');
    const { web } = await renderShell({ store });
    expect(loadedUrls(web())).toEqual([
      appUri('/api/app-auth/exchange', { code: 'cold', verifier: 'w'.repeat(43) }),
    ]);
  });

  it('a launch by a callback without a pair loads the error page, never the home page', async () => {
    linking.initialUrl = callback('cold');
    const { web } = await renderShell();
    expect(loadedUrls(web())).toEqual([errorPage]);
  });

  it('a shell gone before the launch link is known leaves the pending pair alone', async () => {
    const store = memoryBackend();
    store.entries.set(verifierKey, 'w'.repeat(43));
    store.entries.set(startedKey, String(Date.now()));
    let answer = () => undefined as void;
    linking.launchGate = new Promise<void>((resolve) => (answer = resolve));
    linking.initialUrl = callback('cold');
    const { screen } = await renderShell({ store });
    screen.unmount();
    await act(async () => answer());
    await settle();
    expect(store.entries.get(verifierKey)).toBe('w'.repeat(43));
    expect(linking.listeners.size).toBe(0);
  });

  it.each(['kuvo://auth/other', 'https://app.kuvo.example/workers', 'not a link at all'])(
    'a launch by another link (%s) loads the home page',
    async (link) => {
      linking.initialUrl = link;
      const { web } = await renderShell();
      expect(loadedUrls(web())).toEqual([appUri('/home')]);
    },
  );
});
