import { screen, waitFor } from '@testing-library/react-native';

import { verifierKey } from '../../src/handoff';
import { describeWithBrowser } from '../support/chromium';
import { linking } from '../support/fake_linking';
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
} from './support/harness';
import { domain, port } from './support/settings';

// A link to one of the service's pages, tapped in a mail or a chat while
// Kuvo is installed: Android hands it to the app (a verified App Link), at a
// cold start as the launch intent, while running as a new intent; the page
// opens in the app against the stand-in service, on a real engine.

const appOrigin = `https://app.${domain}:${port}`;
const home = `${appOrigin}/home`;
const board = `${appOrigin}/board/a`;
const reply = `${appOrigin}/reply`;
const day = 86_400_000;

const finishedLoads = (view: EngineView) =>
  view.events.filter((e) => e.startsWith('pageFinished ')).map((e) => e.slice(13));

const pageFinished = (view: EngineView, url: string, times = 1) =>
  until(
    () => finishedLoads(view).filter((loaded) => loaded === url).length >= times,
    `${url} to finish loading`,
  );

describeWithBrowser('links to the service’s pages', () => {
  prepareJourneys();

  journey(
    'a cold start by an App Link opens its page without the home page; the activity made anew and a relaunch from Recents show home',
    async () => {
      const service = await runService();
      const app = await deliveries.coldStartByLink(board);
      const view = await app.view();
      await pageFinished(view, board);
      await waitFor(() => expect(screen.queryByTestId('splash')).toBeNull());
      expect(await view.page.textContent('#title')).toBe('Board');
      expect(appPaths(service)).not.toContain('/home');

      // A font-scale change: Linking answers the same launch link.
      await deliveries.recreatedByConfigurationChange(app);
      const remounted = await app.view();
      await pageFinished(remounted, home);

      // The process gone in the background, and a relaunch from Recents: the
      // task's root intent again, a new process.
      const relaunched = await (await deliveries.relaunchFromRecents(app)).view();
      await pageFinished(relaunched, home);
      expect(appPaths(service).filter((path) => path === '/board/a')).toHaveLength(1);
    },
  );

  journey(
    'the link in a mail opens its page on every tap: cold, warm, and the next day with the task swiped away',
    async () => {
      const service = await runService();
      const app = await deliveries.coldStartByLink(board);
      const view = await app.view();
      await pageFinished(view, board);

      // Elsewhere in the app, the same link tapped again in the mail.
      deliveries.warmDelivery(reply);
      await pageFinished(view, reply);
      deliveries.warmDelivery(board);
      await pageFinished(view, board, 2);

      // Swiped away from Recents; the next day, the same link.
      deviceClock.forward(day);
      const nextDay = await (await deliveries.coldStartByLink(board, app)).view();
      await pageFinished(nextDay, board);
      expect(await nextDay.page.textContent('#title')).toBe('Board');
      expect(appPaths(service).filter((path) => path === '/board/a')).toHaveLength(3);
      expect(appPaths(service)).not.toContain('/home');
    },
  );

  // The activity the link started is made anew with it after the process
  // died: neither that nor the relaunch from Recents later opens the page.
  journey(
    'killed behind the browser after a cold start by an App Link: the callback signs in, and the page never opens again',
    async () => {
      const service = await runService();
      const app = await deliveries.coldStartByLink(board);
      const view = await app.view();
      await pageFinished(view, board);
      deliveries.warmDelivery(home);
      await pageFinished(view, home);
      await view.page.click('#google');
      await until(() => linking.opened.length > 0, 'the browser to open');
      const browser = await fetch(linking.opened.at(-1)!, { redirect: 'manual' });

      const back = await deliveries.processDeathThenLink(
        app,
        browser.headers.get('location')!,
        'before the context',
      );
      const signedIn = await back.view();
      await until(
        () =>
          finishedLoads(signedIn).some((url) =>
            url.startsWith(`${appOrigin}/api/app-auth/exchange?`),
          ),
        'the exchange page',
      );
      expect(await signedIn.page.textContent('#title')).toBe("You're signed in");

      const relaunched = await (await deliveries.relaunchFromRecents(back)).view();
      await pageFinished(relaunched, home);
      expect(await relaunched.page.textContent('#session')).toBe('Signed in');
      expect(appPaths(service).filter((path) => path === '/board/a')).toHaveLength(1);
      expect(service.handoffs.map((h) => h.exchange)).toEqual(['signed-in']);
    },
  );

  journey(
    'an App Link while running opens its page; one for the API or another host changes nothing',
    async () => {
      const service = await runService();
      const app = await startApp();
      const view = await app.view();
      await pageFinished(view, home);

      deliveries.warmDelivery(`${appOrigin}/api/app-auth/exchange?code=someone-else&verifier=x`);
      deliveries.warmDelivery(`${appOrigin}//api/app-auth/exchange?code=someone-else&verifier=x`);
      deliveries.warmDelivery(
        `${appOrigin}/board/..%2Fapi/app-auth/exchange?code=someone-else&verifier=x`,
      );
      deliveries.warmDelivery(`https://www.${domain}:${port}/board`);
      deliveries.warmDelivery(board);
      await pageFinished(view, board);
      expect(await view.page.textContent('#title')).toBe('Board');
      expect(appPaths(service).filter((path) => /api/i.test(path))).toEqual([]);
      expect(finishedLoads(view)).toEqual([home, board]);
      // Not even started: a load that a later one replaced would leave no page behind. The
      // first page is a load too, since the module's view takes its page by a command.
      const loads = view.commands.filter((c) => c.name === 'loadUrl').map((c) => c.args[0]);
      expect(loads).toEqual([home, board]);
    },
  );

  journey(
    'an App Link during a browser sign-in leaves the notice and the pair; the callback then signs in',
    async () => {
      const service = await runService();
      const app = await startApp();
      const view = await app.view();
      await pageFinished(view, home);
      await view.page.click('#google');
      await screen.findByText('Finish signing in in your browser');
      await until(() => linking.opened.length > 0, 'the browser to open');
      const pending = device.entries.get(verifierKey);

      deliveries.warmDelivery(board);
      await pageFinished(view, board);
      expect(screen.getByText('Finish signing in in your browser')).toBeTruthy();
      expect(device.entries.get(verifierKey)).toBe(pending);

      // The external browser: the start URL sends it back to the app.
      const reply = await fetch(linking.opened.at(-1)!, { redirect: 'manual' });
      deliveries.warmDelivery(reply.headers.get('location')!);
      await waitFor(() =>
        expect(screen.queryByText('Finish signing in in your browser')).toBeNull(),
      );
      await until(
        () =>
          finishedLoads(view).some((url) => url.startsWith(`${appOrigin}/api/app-auth/exchange?`)),
        'the exchange page',
      );
      expect(await view.page.textContent('#title')).toBe("You're signed in");
      expect(service.handoffs.map((h) => h.exchange)).toEqual(['signed-in']);
    },
  );
});
