import { screen, waitFor } from '@testing-library/react-native';

import { verifierKey } from '../../src/handoff';
import { describeWithBrowser } from '../support/chromium';
import { back } from '../support/fake_back_handler';
import { linking } from '../support/fake_linking';
import { device } from '../support/fake_secure_store';
import type { EngineView } from './support/engine_web_view';
import {
  appPaths,
  journey,
  prepareJourneys,
  runService,
  startApp,
  until,
  type RunningApp,
} from './support/harness';
import { domain, port } from './support/settings';

// The shell through what a phone does to it and a desktop browser never
// does: the activity made anew, the process killed and relaunched with the
// same intent, a Keystore that fails, a single-page app's own history.

const appOrigin = `https://app.${domain}:${port}`;
const home = `${appOrigin}/home`;
const exchangePath = '/api/app-auth/exchange';

const finishedLoads = (view: EngineView) =>
  view.events.filter((e) => e.startsWith('pageFinished ')).map((e) => e.slice(13));

const pageFinished = (view: EngineView, url: string) =>
  until(() => finishedLoads(view).includes(url), `${url} to finish loading`);

const exchangeFinished = (view: EngineView) =>
  until(
    () => finishedLoads(view).some((url) => url.startsWith(`${appOrigin}${exchangePath}?`)),
    'the exchange page',
  );

/** Starts a Google sign-in on the home page and plays the browser: the callback it returns with. */
async function signInInBrowser(app: RunningApp): Promise<string> {
  const view = await app.view();
  await pageFinished(view, home);
  await view.page.click('#google');
  await until(() => linking.opened.length > 0, 'the browser to open');
  const reply = await fetch(linking.opened.at(-1)!, { redirect: 'manual' });
  return reply.headers.get('location')!;
}

describeWithBrowser('the shell through a phone’s life', () => {
  prepareJourneys();

  journey(
    'a sign-in callback that relaunched the app is handled once: the activity made anew and a relaunch from Recents show home, signed in',
    async () => {
      const service = await runService();
      const first = await startApp();
      const callback = await signInInBrowser(first);
      // The process dies while the browser is in front; the callback starts it anew.
      await first.kill();
      linking.initialUrl = callback;

      const app = await startApp();
      const view = await app.view();
      await exchangeFinished(view);
      expect(await view.page.textContent('#title')).toBe("You're signed in");

      // A font-scale change: the activity is made anew, Linking answers the same link.
      await app.remount();
      const remounted = await app.view();
      await pageFinished(remounted, home);
      expect(await remounted.page.textContent('#session')).toBe('Signed in');

      // Swiped away in Recents and opened again: the same intent, a new process.
      await app.kill();
      const relaunched = await (await startApp()).view();
      await pageFinished(relaunched, home);
      expect(await relaunched.page.textContent('#session')).toBe('Signed in');

      const paths = appPaths(service);
      expect(paths.filter((path) => path.startsWith(exchangePath))).toHaveLength(1);
      expect(paths.filter((path) => path.startsWith('/login'))).toEqual([]);
      expect(service.handoffs.map((h) => h.exchange)).toEqual(['signed-in']);
    },
  );

  journey(
    'a Keystore fault: an unreadable entry does not blank the app, and a sign-in started while writes fail still completes',
    async () => {
      // After a device restore the entry is on disk but its key is gone.
      device.entries.set(verifierKey, 'restored');
      device.corrupt.add(verifierKey);
      device.failing.write = true;
      const service = await runService();

      const app = await startApp();
      const view = await app.view();
      await pageFinished(view, home);
      await waitFor(() => expect(screen.queryByTestId('splash')).toBeNull());
      expect(device.entries.has(verifierKey)).toBe(false);

      const callback = await signInInBrowser(app);
      await screen.findByText('Finish signing in in your browser');
      linking.deliver(callback);
      await exchangeFinished(view);
      expect(await view.page.textContent('#title')).toBe("You're signed in");
      expect(service.handoffs.map((h) => h.exchange)).toEqual(['signed-in']);
    },
  );

  journey(
    'a callback that arrives while the set-up waits for the launch link keeps its page',
    async () => {
      const service = await runService();
      const first = await startApp();
      const callback = await signInInBrowser(first);
      await first.kill();
      const homesBefore = appPaths(service).filter((path) => path === '/home').length;

      // The system is slow to answer the launch link; the callback comes as a new intent.
      let answer = () => undefined as void;
      linking.launchGate = new Promise<void>((resolve) => (answer = resolve));
      const app = await startApp();
      await until(() => linking.listeners.size > 0, 'the shell to subscribe to links');
      linking.deliver(callback);
      const view = await app.view();
      await exchangeFinished(view);
      answer();

      // The set-up goes on at once; a home page it loaded would be a command to the view.
      await new Promise((resolve) => setImmediate(resolve));
      await view.settled();
      expect(view.commands.filter((c) => c.name === 'loadUrl')).toEqual([]);
      expect(await view.page.textContent('#title')).toBe("You're signed in");
      expect(appPaths(service).filter((path) => path === '/home')).toHaveLength(homesBefore);
    },
  );

  journey(
    'Back through a single-page view’s own entries leaves the next link to the policy',
    async () => {
      await runService();
      const app = await startApp();
      const view = await app.view();
      const { page } = view;
      const board = `${appOrigin}/board`;
      await pageFinished(view, home);
      await page.click('#board');
      await pageFinished(view, board);

      // Three entries within the document, then three Backs: none makes a request.
      await page.click('#open-a');
      await page.click('#open-b');
      await page.click('#details');
      await until(() => page.url() === `${appOrigin}/board/b#details`, 'the fragment entry');
      for (const expected of [`${appOrigin}/board/b`, `${appOrigin}/board/a`, board]) {
        await view.settled();
        back.press();
        await until(() => page.url() === expected, `Back to ${expected}`);
      }
      expect(await page.textContent('#view')).toBe('/board');

      const external = 'https://elsewhere.example/docs';
      const offeredBefore = view.offered.length;
      await page.click('#external');
      await until(() => linking.opened.includes(external), 'the external link at the launcher');
      await view.settled();
      expect(page.url()).toBe(board);
      await page.click('#in-app');
      await pageFinished(view, `${appOrigin}/page/1`);
      expect(view.offered.slice(offeredBefore)).toEqual([
        { url: external, proceed: false },
        { url: `${appOrigin}/page/1`, proceed: true },
      ]);
    },
  );
});
