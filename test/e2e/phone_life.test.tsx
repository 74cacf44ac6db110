import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { verifierKey } from '../../src/handoff';
import type { Service } from '../../service';
import { describeWithBrowser } from '../support/chromium';
import { back } from '../support/fake_back_handler';
import { android, linking } from '../support/fake_linking';
import { device } from '../support/fake_secure_store';
import type { EngineView } from './support/engine_web_view';
import {
  appPaths,
  deliveries,
  deviceClock,
  journey,
  prepareJourneys,
  runService,
  startApp,
  until,
  type RunningApp,
} from './support/harness';
import { domain, port } from './support/settings';

// The shell through what a phone does to it and a desktop browser never
// does: each way Android hands it a link (by name, in `deliveries`), the
// activity made anew, the process killed and relaunched, a Keystore that
// fails, a single-page app's own history.

const appOrigin = `https://app.${domain}:${port}`;
const home = `${appOrigin}/home`;
const exchangePath = '/api/app-auth/exchange';

const finishedLoads = (view: EngineView) =>
  view.events.filter((e) => e.startsWith('pageFinished ')).map((e) => e.slice(13));

const pageFinished = (view: EngineView, url: string) =>
  until(() => finishedLoads(view).includes(url), `${url} to finish loading`);

const exchanges = (service: Service) =>
  appPaths(service).filter((path) => path.startsWith(exchangePath));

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

  // The usual case on a phone with little memory: the browser is big, and
  // Android kills the app behind it but keeps its task in Recents.
  journey(
    'Android killed the app behind the browser: the callback that brings it back, before React’s context exists, signs in, once',
    async () => {
      const service = await runService();
      android.launchFromIcon();
      const first = await startApp();
      const callback = await signInInBrowser(first);

      const app = await deliveries.processDeathThenLink(first, callback, 'before the context');
      const view = await app.view();
      await exchangeFinished(view);
      expect(await view.page.textContent('#title')).toBe("You're signed in");

      // A font-size change: the activity, made anew, has the callback as its intent still.
      await deliveries.recreatedByConfigurationChange(app);
      const recreated = await app.view();
      await pageFinished(recreated, home);
      expect(await recreated.page.textContent('#session')).toBe('Signed in');

      expect(exchanges(service)).toHaveLength(1);
      expect(appPaths(service).filter((path) => path.startsWith('/login'))).toEqual([]);
      expect(service.handoffs.map((h) => h.exchange)).toEqual(['signed-in']);
    },
  );

  journey(
    'Android killed the app behind the browser: a callback that comes once the app runs again arrives as an event and is handled once',
    async () => {
      const service = await runService();
      android.launchFromIcon();
      const first = await startApp();
      const callback = await signInInBrowser(first);

      const app = await deliveries.processDeathThenLink(first, callback, 'after the context');
      const view = await app.view();
      await exchangeFinished(view);
      expect(await view.page.textContent('#title')).toBe("You're signed in");

      await deliveries.recreatedByConfigurationChange(app);
      const recreated = await app.view();
      await pageFinished(recreated, home);
      expect(await recreated.page.textContent('#session')).toBe('Signed in');
      expect(service.handoffs.map((h) => h.exchange)).toEqual(['signed-in']);
      expect(appPaths(service).filter((path) => path.startsWith('/login'))).toEqual([]);
    },
  );

  journey(
    'a warm callback, then a configuration change: the activity’s newest intent is the callback, and it is not taken again',
    async () => {
      const service = await runService();
      android.launchFromIcon();
      const app = await startApp();
      const callback = await signInInBrowser(app);
      const view = await app.view();
      deliveries.warmDelivery(callback);
      await exchangeFinished(view);

      await deliveries.recreatedByConfigurationChange(app);
      const recreated = await app.view();
      await pageFinished(recreated, home);
      expect(await recreated.page.textContent('#session')).toBe('Signed in');
      expect(appPaths(service).filter((path) => path.startsWith('/login'))).toEqual([]);
    },
  );

  // The task swiped away, the callback starts the app: it is the task's root
  // intent from then on, handed back on every relaunch from Recents.
  journey(
    'after a cold start by a callback, a relaunch from Recents the next day shows home, and a newer sign-in still completes',
    async () => {
      const service = await runService();
      android.launchFromIcon();
      const first = await startApp();
      const callback = await signInInBrowser(first);

      const app = await deliveries.coldStartByLink(callback, first);
      await exchangeFinished(await app.view());

      // The next day, from Recents, after Android ended the process in the background.
      deviceClock.forward(25 * 3_600_000);
      const nextDay = await deliveries.relaunchFromRecents(app);
      const view = await nextDay.view();
      await pageFinished(view, home);
      expect(await view.page.textContent('#session')).toBe('Signed in');

      // A new sign-in; the app dies behind the browser, and the user comes
      // back through Recents first: the old callback must not spend the new verifier.
      const newer = await signInInBrowser(nextDay);
      deviceClock.forward(2 * 60_000);
      const later = await deliveries.relaunchFromRecents(nextDay);
      const laterView = await later.view();
      await pageFinished(laterView, home);
      deliveries.warmDelivery(newer);
      await exchangeFinished(laterView);
      expect(await laterView.page.textContent('#title')).toBe("You're signed in");

      expect(service.handoffs.map((h) => h.exchange)).toEqual(['signed-in', 'signed-in']);
      expect(appPaths(service).filter((path) => path.startsWith('/login'))).toEqual([]);
    },
  );

  journey(
    'a cold start by a callback while the Keystore cannot delete the pending pair ends on the sign-in page, not the splash',
    async () => {
      const service = await runService();
      android.launchFromIcon();
      const first = await startApp();
      const callback = await signInInBrowser(first);
      device.failing.remove = true;

      const app = await deliveries.coldStartByLink(callback, first);
      const view = await app.view();
      await pageFinished(view, `${appOrigin}/login?error=AppHandoff`);
      await waitFor(() => expect(screen.queryByTestId('splash')).toBeNull());
      expect(exchanges(service)).toEqual([]);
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
      deliveries.warmDelivery(callback);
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
      android.processDeathWithTaskKept();
      const homesBefore = appPaths(service).filter((path) => path === '/home').length;

      // The system is slow to answer the launch link; the callback comes as a new intent.
      let answer = () => undefined as void;
      linking.launchGate = new Promise<void>((resolve) => (answer = resolve));
      const app = await startApp();
      await until(() => linking.listeners.size > 0, 'the shell to subscribe to links');
      android.newIntent(callback);
      const view = await app.view();
      await exchangeFinished(view);
      answer();

      // The set-up goes on at once; a home page it loaded would be a command to
      // the view after its first page, the exchange.
      await new Promise((resolve) => setImmediate(resolve));
      await view.settled();
      expect(view.commands.filter((c) => c.name === 'loadUrl').map((c) => c.args[0])).toEqual([
        expect.stringContaining(`${appOrigin}${exchangePath}?`),
      ]);
      expect(await view.page.textContent('#title')).toBe("You're signed in");
      expect(appPaths(service).filter((path) => path === '/home')).toHaveLength(homesBefore);
    },
  );

  // The renderer crashes, or Android reclaims its memory while the app sits
  // in the background: the module has a fresh, empty engine.
  journey(
    'a renderer that dies loads the last page again; dying again soon leaves the offline view, whose Try again loads it',
    async () => {
      const service = await runService();
      const app = await startApp();
      const view = await app.view();
      const page1 = `${appOrigin}/page/1`;
      await pageFinished(view, home);
      await view.page.click('#in-app');
      await pageFinished(view, page1);
      const crashed = view.page;

      await view.crashRenderer();
      await until(
        () => finishedLoads(view).filter((url) => url === page1).length === 2,
        'page 1 again',
      );
      expect(view.page).not.toBe(crashed);
      expect(view.page.url()).toBe(page1);
      await waitFor(() => expect(screen.queryByTestId('splash')).toBeNull());
      expect(screen.queryByText("You're offline")).toBeNull();
      expect(view.events.filter((e) => e.startsWith('renderProcessGone'))).toHaveLength(1);

      await view.crashRenderer();
      await screen.findByText("You're offline");
      await view.settled();
      expect(finishedLoads(view).filter((url) => url === page1)).toHaveLength(2);

      fireEvent.press(screen.getByText('Try again'));
      await until(
        () => finishedLoads(view).filter((url) => url === page1).length === 3,
        'page 1 on Try again',
      );
      await waitFor(() => expect(screen.queryByText("You're offline")).toBeNull());
      expect(await view.page.textContent('#title')).toBe('Page 1');
      expect(appPaths(service).filter((path) => path === '/page/1')).toHaveLength(3);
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
