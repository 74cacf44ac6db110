import { screen, waitFor } from '@testing-library/react-native';

import { verifierKey } from '../../src/handoff';
import { describeWithBrowser } from '../support/chromium';
import { linking } from '../support/fake_linking';
import { device } from '../support/fake_secure_store';
import type { EngineView } from './support/engine_web_view';
import {
  appPaths,
  deliveries,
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

const finishedLoads = (view: EngineView) =>
  view.events.filter((e) => e.startsWith('pageFinished ')).map((e) => e.slice(13));

const pageFinished = (view: EngineView, url: string) =>
  until(() => finishedLoads(view).includes(url), `${url} to finish loading`);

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
    'an App Link while running opens its page; one for the API or another host changes nothing',
    async () => {
      const service = await runService();
      const app = await startApp();
      const view = await app.view();
      await pageFinished(view, home);

      deliveries.warmDelivery(`${appOrigin}/api/app-auth/exchange?code=someone-else&verifier=x`);
      deliveries.warmDelivery(`https://www.${domain}:${port}/board`);
      deliveries.warmDelivery(board);
      await pageFinished(view, board);
      expect(await view.page.textContent('#title')).toBe('Board');
      expect(appPaths(service).filter((path) => path.startsWith('/api/'))).toEqual([]);
      expect(finishedLoads(view)).toEqual([home, board]);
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
