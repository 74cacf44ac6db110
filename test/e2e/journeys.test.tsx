/*
 * Drives the shell through Chromium and the local service, then compares three records: the
 * requests the service received, the events, commands and offered navigations the web view logged,
 * and the links and packages that reached the native ends. A journey starts the service and the
 * app, waits for a page to finish, acts through the page or the rendered React tree, and waits
 * again before asserting. The offline journey starts the app first, so that its first load has
 * nothing to answer it. Checks that nothing happened usually follow a settling wait, because a
 * late effect would otherwise be missed. The update journeys steer the updater through the
 * service's answers and follow it through app.updater.state.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import appConfig, { versionCodeFor } from '../../app.config';
import { releaseManifest } from '../../scripts/release_manifest';
import type { UpdateSwitches } from '../../service';
import { UpdateStage, type UpdateState } from '../../src/updater';
import { buildApk, makeKeystore } from '../support/android_apk';
import { describeWithBrowser } from '../support/chromium';
import { appState } from '../support/fake_app_state';
import { app as installedPackage } from '../support/fake_application';
import { back } from '../support/fake_back_handler';
import { linking } from '../support/fake_linking';
import { defaultUserAgent, type EngineView } from './support/engine_web_view';
import {
  appPaths,
  deliveries,
  journey,
  runService,
  startApp,
  until,
  prepareJourneys,
} from './support/harness';
import { domain, port } from './support/settings';

// The journeys of the app, each from a cold start: the real shell and its
// start-up, a real Chromium page as the web view, the stand-in service over
// TLS, and the app's launcher and deep-link source with recorders at their
// native ends, so the test can act as the external browser.

const version = '1.3.0'; // what the faked package information reports
/**
 * The port belongs to the origin, so page URLs and view events are compared with it. The service
 * records hosts without a port, which is why the request checks use the bare domain.
 */
const appOrigin = `https://app.${domain}:${port}`;
const home = `${appOrigin}/home`;

/**
 * Types the values that the page's own scripts leave on window, for the page.evaluate callbacks
 * that run inside Chromium. It affects type checking alone and sets nothing.
 */
declare global {
  interface Window {
    __kuvo: { readyEvents: number; desktopAtReady: unknown };
    /**
     * Journey 3 expects the text 'null' here. If the page never recorded a result, the value would
     * be undefined and the check would fail, so a click that did nothing cannot pass as a blocked
     * window.
     */
    __openResult?: string;
  }
}

/**
 * Compares the whole event string, so the same path with a query added does not count. Returning a
 * number rather than a flag lets a journey tell a second load of a URL from its first.
 */
const finished = (view: EngineView, url: string) =>
  view.events.filter((e) => e === `pageFinished ${url}`).length;

/** Waits for the `times`-th finished load of `url` in the view. */
const pageFinished = (view: EngineView, url: string, times = 1) =>
  until(() => finished(view, url) >= times, `${url} to finish loading`);

/** Lets React render what the last events changed. */
const rendered = () => new Promise((resolve) => setImmediate(resolve));

describeWithBrowser('the shell on a real engine', () => {
  prepareJourneys();

  journey(
    '1 cold start: the splash, one /home with the app user agent, the bridge, the first update check',
    async () => {
      const service = await runService();
      const app = await startApp();
      // Looked for before the view is awaited, because the splash goes once the first page has
      // loaded and a later look could miss it.
      expect(screen.getByTestId('splash')).toBeTruthy();

      const view = await app.view();
      await pageFinished(view, home);
      await waitFor(() => expect(screen.queryByTestId('splash')).toBeNull());
      expect(screen.queryByText("You're offline")).toBeNull();
      expect(view.events.filter((e) => e.startsWith('pageFailed'))).toEqual([]);

      const userAgent = `${await defaultUserAgent()} KuvoApp/${version} (android)`;
      const homes = service.requests.filter(
        (r) => r.host === `app.${domain}` && r.path === '/home',
      );
      // The exact count matters: a reload during start-up would still show the right page but
      // would leave two entries here.
      expect(homes).toHaveLength(1);
      expect(homes[0].userAgent).toBe(userAgent);
      // The stylesheet and the embedded frame's page carry it too; so does the page's JavaScript.
      const fromWebView = service.requests.filter((r) => !r.path.startsWith('/downloads/'));
      expect(fromWebView.map((r) => r.path)).toEqual(
        expect.arrayContaining(['/home', '/static/site.css', '/frame/start']),
      );
      // A set collapses equal agents, so a single request with a different one would make two
      // members and fail. Requests under /downloads/ were filtered out above because they belong
      // to the update check, not to the web view.
      expect(new Set(fromWebView.map((r) => r.userAgent))).toEqual(new Set([userAgent]));
      expect(await view.page.evaluate(() => navigator.userAgent)).toBe(userAgent);

      await until(
        async () => (await view.page.evaluate(() => window.__kuvo.readyEvents)) >= 1,
        'kuvo:app-ready',
      );
      // Read only after the ready event has been counted, since the page records this value for
      // that moment. The version here must agree with the one in the user agent.
      expect(await view.page.evaluate(() => window.__kuvo.desktopAtReady)).toEqual({
        isApp: true,
        platform: 'android',
        version,
      });
      // The channel the bridge posts on reaches the shell through the module's onMessage.
      await view.page.click('#say-hello');
      await until(() => view.messages.includes('{"type":"hello"}'), 'the page message');

      await until(
        () => app.updater.state.value.stage === UpdateStage.idle && service.requests.length > 0,
        'the first update check',
      );
      const checks = service.requests.filter((r) => r.path === '/downloads/app/latest.json');
      // Comparing with a one-element array also proves that start-up made just one check;
      // objectContaining leaves the other recorded fields open.
      expect(checks).toEqual([expect.objectContaining({ host: domain, method: 'GET' })]);
    },
  );

  journey(
    '2 offline and back: a failed first load shows the offline view; Try again loads the page',
    async () => {
      // No service is running yet, and that alone makes the first load fail. Starting it earlier
      // would turn this into an ordinary cold start.
      const app = await startApp();
      const view = await app.view();
      await screen.findByText("You're offline");
      expect(view.events).toContain(`pageFailed ${home}`);
      expect(screen.queryByTestId('splash')).toBeNull();

      const service = await runService();
      fireEvent.press(screen.getByText('Try again'));
      await pageFinished(view, home);
      await waitFor(() => expect(screen.queryByText("You're offline")).toBeNull());
      expect(await view.page.textContent('#title')).toBe('Kuvo home');
      // The failed attempt never reached a service, so the one recorded request is the load made
      // by Try again.
      expect(appPaths(service).filter((path) => path === '/home')).toHaveLength(1);
    },
  );

  journey(
    '3 links: in place, to the launcher, or nowhere; new windows open nothing; frames keep their own navigation',
    async () => {
      const service = await runService();
      const app = await startApp();
      const view = await app.view();
      const { page } = view;
      await pageFinished(view, home);
      // Counts failed loads as well as started ones, so a navigation that was attempted and then
      // broke off also changes the number.
      const pageStarts = () => view.events.filter((e) => /^page(Started|Failed) /.test(e)).length;
      const startsAtHome = pageStarts();

      const external = 'https://elsewhere.example/docs';
      const mail = `mailto:help@${domain}`;
      const phone = 'tel:+15550100';
      // Each click waits for its own URL at the launcher before the next, which fixes the order
      // that the exact list of opened links relies on further down.
      for (const [id, url] of [
        ['#external', external],
        ['#mail', mail],
        ['#phone', phone],
      ]) {
        await page.click(id);
        await until(() => linking.opened.includes(url), `${url} at the launcher`);
      }

      await page.click('#new-tab');
      await page.click('#new-window');
      expect(await page.evaluate(() => window.__openResult)).toBe('null');

      const frame = page.frameLocator('#embed');
      await frame.locator('#move').click();
      // The title changes only once the frame's new page is there, so the frame has really
      // navigated before the journey checks that the main page and the shell took no notice.
      await until(
        async () => (await frame.locator('#frame-title').textContent()) === 'Widget, next step',
        'the frame to move on',
      );
      expect(service.requests.map((r) => `${r.host}${r.path}`)).toContain(
        `embed.${domain}/frame/moved`,
      );

      // What follows is mostly absence: no page start, no popup, no extra link. Without this wait
      // the checks could run before a wrongly allowed navigation had begun.
      await view.settled();
      expect(page.url()).toBe(home);
      expect(pageStarts()).toBe(startsAtHome);
      expect(view.popups).toBe(0);
      expect(view.popupRequests).toEqual([]);
      expect(appPaths(service).filter((path) => path.startsWith('/popup/'))).toEqual([]);
      expect(linking.opened).toEqual([external, mail, phone]);

      // Kept until after the checks above because this link does move the main frame, which would
      // change both the page URL and the count of page starts.
      await page.click('#in-app');
      await pageFinished(view, `${appOrigin}/page/1`);
      expect(page.url()).toBe(`${appOrigin}/page/1`);
      // Only the page's own main-frame navigations were put to the shell: not
      // the new windows, not the frame's.
      expect(view.offered).toEqual([
        { url: external, proceed: false },
        { url: mail, proceed: false },
        { url: phone, proceed: false },
        { url: `${appOrigin}/page/1`, proceed: true },
      ]);
    },
  );

  journey(
    '4 sign-in: Google goes to the browser as the service start URL; the callback signs the web view in, once',
    async () => {
      const service = await runService();
      const app = await startApp();
      const view = await app.view();
      await pageFinished(view, home);

      // The link is read before the click so that the two URLs can be told apart: the view offers
      // the page's own href, while the launcher receives the app-auth start URL instead.
      const google = await view.page.getAttribute('#google', 'href');
      await view.page.click('#google');
      await screen.findByText('Finish signing in in your browser');
      await until(() => linking.opened.length > 0, 'the browser to open');
      expect(view.offered).toEqual([{ url: google, proceed: false }]);
      expect(view.page.url()).toBe(home);
      const [start] = linking.opened;
      // Looks circular, but it proves that exactly one link was opened, as start is merely the
      // first element of the list.
      expect(linking.opened).toEqual([start]);
      expect(start.startsWith(`${appOrigin}/api/app-auth/start?challenge=`)).toBe(true);
      expect(new URL(start).searchParams.get('redirect_uri')).toBe('kuvo://auth');

      // The external browser: the start URL sends it back to the app.
      const reply = await fetch(start, { redirect: 'manual' });
      // The redirect was left unfollowed because fetch cannot load a kuvo: address. The 302 and
      // its location header give the callback that a real browser would pass to the system.
      expect(reply.status).toBe(302);
      const callback = reply.headers.get('location')!;
      expect(callback).toMatch(/^kuvo:\/\/auth\/callback\?code=[A-Za-z0-9_-]+$/);

      deliveries.warmDelivery(callback);
      await waitFor(() =>
        expect(screen.queryByText('Finish signing in in your browser')).toBeNull(),
      );
      // Matched by prefix up to the question mark, because the query differs with each sign-in.
      await until(
        () =>
          view.events.some((e) => e.startsWith(`pageFinished ${appOrigin}/api/app-auth/exchange?`)),
        'the exchange page',
      );
      expect(await view.page.textContent('#title')).toBe("You're signed in");
      // The service checked the verifier against the challenge it was given (S256).
      expect(service.handoffs).toEqual([
        expect.objectContaining({
          challenge: new URL(start).searchParams.get('challenge'),
          exchange: 'signed-in',
        }),
      ]);

      // The same callback again (a second tap in the browser) is handled once: the page stays.
      const loads = view.commands.length;
      // The command count was taken just before this delivery, so the slice below holds only what
      // the second callback caused. An empty slice means the view was told to load nothing.
      deliveries.warmDelivery(callback);
      await view.settled();
      expect(view.commands.slice(loads)).toEqual([]);
      expect(await view.page.textContent('#title')).toBe("You're signed in");
      expect(service.handoffs.map((h) => h.exchange)).toEqual(['signed-in']);
      // The app's own loads are never put to its navigation handler.
      expect(view.offered).toHaveLength(1);
    },
  );

  describe('5 update', () => {
    // Must be higher than the installed 1.3.0 for an offer to appear. The progress patterns below
    // spell out 1\.4\.0 by hand, so they have to change together with this value.
    const newer = '1.4.0';
    const banner = `Kuvo ${newer} is available.`;

    /** Starts the app against a service offering `newer`, and presses Update on its banner. */
    async function pressUpdate(update: Partial<UpdateSwitches>) {
      const service = await runService({ update: { version: newer, ...update } });
      const app = await startApp();
      const states: UpdateState[] = [];
      // Subscribed before the press, so the list holds the changes from then on, including
      // short-lived stages that a look at the final state would miss.
      app.updater.state.addListener(() => states.push(app.updater.state.value));
      await screen.findByText(banner);
      fireEvent.press(screen.getByText('Update'));
      return { service, app, states };
    }

    async function updateWith(update: Partial<UpdateSwitches>) {
      const { service, app, states } = await pressUpdate(update);
      // Before the first change the list is empty and its last element is undefined; the optional
      // chaining then yields no stage, and the wait simply goes on. Failure ends the wait too, so
      // each caller asserts which end it expected.
      await until(
        () => [UpdateStage.ready, UpdateStage.failed].includes(states[states.length - 1]?.stage),
        'the installation to end',
      );
      const file = service.packageFor(newer);
      expect(service.requests.map((r) => `${r.host}${r.path}`)).toContain(
        `${domain}/downloads/app/${file.name}`,
      );
      return { app, states, final: app.updater.state.value, file, service };
    }

    journey(
      'the banner shows once; Update downloads, checks the digest and hands the package over',
      async () => {
        const { app, states, final, file } = await updateWith({ digest: 'right' });
        expect(final).toMatchObject({ stage: UpdateStage.ready, version: newer, progress: 1 });
        // Needs a report from the middle of the transfer: a jump from no progress straight to
        // ready would satisfy the final state but not this.
        expect(states.some((s) => s.stage === UpdateStage.installing && s.progress > 0)).toBe(true);
        expect(app.ports.handOffs.map((f) => basename(f))).toEqual([`Kuvo-${newer}.apk`]);
        const handedOver = readFileSync(app.ports.handOffs[0]);
        // Hashes the file that was handed over and compares it with the service's own digest, so
        // the result does not rest on the updater's verdict about its download.
        expect(createHash('sha256').update(handedOver).digest('hex')).toBe(file.sha256);

        // Neither the hand-over's `ready` nor a later check of the same version brings it back.
        await app.updater.checkAndDownload();
        // The banner's absence means something only after React has rendered; asked sooner, the
        // query would describe the screen as it was before the check.
        await rendered();
        expect(screen.queryByText(banner)).toBeNull();
      },
    );

    journey(
      'a download that ends while the app is in the background is handed over on its return',
      async () => {
        // The slow download leaves time to send the app to the background while the transfer is
        // still running.
        const { app, states } = await pressUpdate({ digest: 'right', download: 'slow' });
        await until(
          () => states.some((s) => s.stage === UpdateStage.installing && s.progress > 0),
          'the download to begin',
        );
        // The banner follows the transfer, as the installer reports it.
        await screen.findByText(/^Downloading Kuvo 1\.4\.0… \d+ %$/);
        appState.moveTo('background');
        await until(
          () => app.updater.state.value.progress === 1,
          'the download to end in the background',
        );
        // Downloaded and verified, but no system screen may be started from the background.
        await new Promise((resolve) => setTimeout(resolve, 200));
        expect(app.ports.handOffs).toEqual([]);
        // Progress has reached 1 but the stage is still installing: the transfer is over and the
        // hand-over is pending. Only the return to active moves it to ready.
        expect(app.updater.state.value).toMatchObject({
          stage: UpdateStage.installing,
          version: newer,
        });

        appState.moveTo('active');
        await until(
          () => app.updater.state.value.stage === UpdateStage.ready,
          'the hand-over on return',
        );
        expect(app.updater.state.value).toMatchObject({ version: newer, progress: 1 });
        expect(app.ports.handOffs.map((f) => basename(f))).toEqual([`Kuvo-${newer}.apk`]);
        expect(states.map((s) => s.stage)).not.toContain(UpdateStage.failed);
      },
    );

    // Each row gives a case name, the service's switches, the expected error code and the text
    // shown to the user. Only the broken transfer counts as a download error; an endless or
    // overlong answer ends like a wrong digest. The const assertion keeps the switch values as
    // literals instead of widening them to string.
    describe.each([
      [
        'a wrong digest',
        { digest: 'wrong' },
        'CHECKSUM_ERROR',
        `The download of Kuvo ${newer} was damaged, so it was not installed.`,
      ],
      [
        'a download cut off halfway',
        { download: 'fail' },
        'DOWNLOAD_ERROR',
        `Kuvo ${newer} could not be downloaded. Check your connection and try again.`,
      ],
      [
        'a package answer that never ends',
        { download: 'endless' },
        'CHECKSUM_ERROR',
        `The download of Kuvo ${newer} was damaged, so it was not installed.`,
      ],
      [
        'a package longer than latest.json says',
        { download: 'long' },
        'CHECKSUM_ERROR',
        `The download of Kuvo ${newer} was damaged, so it was not installed.`,
      ],
    ] as const)('with %s', (_case, update, error, told) => {
      journey(
        `the installation fails with ${error}, nothing is handed over, and Try again downloads anew`,
        async () => {
          const { app, final, file, service } = await updateWith(update);
          expect(final).toMatchObject({ stage: UpdateStage.failed, version: newer, error });
          expect(app.ports.handOffs).toEqual([]);
          // No package that failed stays around to be opened.
          expect(readdirSync(dirname(app.ports.target(`Kuvo-${newer}.apk`)))).toEqual([]);

          await screen.findByText(told);
          const downloads = () =>
            service.requests.filter((r) => r.path === `/downloads/app/${file.name}`).length;
          const before = downloads();
          fireEvent.press(screen.getByText('Try again'));
          // Counts requests because the same message follows both failures, so the text alone
          // could not prove that a second download took place.
          await until(() => downloads() > before, 'the second download');
          await screen.findByText(told);
        },
      );
    });
  });

  describe('5 update of a release the site takes back', () => {
    const newer = '1.4.0';
    const banner = `Kuvo ${newer} is available.`;
    const packageRequests = (service: { requests: { path: string }[] }) =>
      service.requests.filter((r) => r.path.endsWith('.apk')).length;

    journey(
      'withdrawn between the offer and the press: Update ends the offer and downloads nothing',
      async () => {
        const service = await runService({ update: { version: newer } });
        const app = await startApp();
        await screen.findByText(banner);
        // The team puts latest.json back to the installed version.
        service.update.version = version;
        // The banner still shows the earlier answer while latest.json already names 1.3.0. No
        // package request may follow, so the offer has to be checked again before the download,
        // not only before the hand-off.
        fireEvent.press(screen.getByText('Update'));
        await until(() => app.updater.state.value.stage === UpdateStage.idle, 'the offer to end');
        await rendered();
        expect(screen.queryByText(banner)).toBeNull();
        // Broader than the banner text: a progress or failure message naming the release would
        // also match.
        expect(screen.queryByText(/Kuvo 1\.4\.0/)).toBeNull();
        expect(packageRequests(service)).toBe(0);
        expect(app.ports.handOffs).toEqual([]);
        expect(app.logs).toEqual([
          `Kuvo ${newer} is no longer offered by latest.json; it was not installed`,
        ]);
      },
    );

    journey(
      'withdrawn between the press and the hand-off: nothing goes to the system installer, and the banner goes',
      async () => {
        const service = await runService({ update: { version: newer, download: 'slow' } });
        const app = await startApp();
        const states: UpdateState[] = [];
        app.updater.state.addListener(() => states.push(app.updater.state.value));
        await screen.findByText(banner);
        fireEvent.press(screen.getByText('Update'));
        // Visible progress shows that the press was accepted and the transfer is under way.
        // Withdrawing the release any earlier would repeat the journey above.
        await screen.findByText(/^Downloading Kuvo 1\.4\.0… \d+ %$/);
        service.update.version = version;
        await until(() => app.updater.state.value.stage === UpdateStage.idle, 'the call-off');
        await rendered();
        // Progress did reach 1, so the download was not cut short; the release was called off
        // after the transfer and before the hand-off. The package is gone from its folder as well,
        // and no state along the way was a failure.
        expect(states.some((s) => s.progress === 1)).toBe(true);
        expect(app.ports.handOffs).toEqual([]);
        expect(readdirSync(dirname(app.ports.target(`Kuvo-${newer}.apk`)))).toEqual([]);
        expect(screen.queryByText(/Kuvo 1\.4\.0/)).toBeNull();
        expect(states.map((s) => s.stage)).not.toContain(UpdateStage.failed);
        expect(app.logs).toEqual([
          `Kuvo ${newer} is no longer offered by latest.json; it was not installed`,
        ]);
      },
    );
  });

  journey(
    '5 update from a folder that npm run release:manifest wrote: offered, verified, handed over',
    async () => {
      const released = appConfig.version!;
      const folder = mkdtempSync(join(tmpdir(), 'kuvo-release-journey-'));
      const installed = installedPackage.nativeApplicationVersion;
      try {
        const upload = makeKeystore(folder, 'upload');
        const applicationId = appConfig.android!.package!;
        const apkFile = buildApk(folder, {
          applicationId,
          versionName: released,
          versionCode: versionCodeFor(released),
          signer: upload,
        });
        const apk = readFileSync(apkFile);
        await releaseManifest({
          apk: apkFile,
          out: join(folder, 'site'),
          version: released,
          versionCode: versionCodeFor(released),
          applicationId,
          uploadCertificate: upload.sha256,
        });
        const service = await runService({ downloads: join(folder, 'site') });
        // Set before the app starts, so that the version from the app config counts as newer than
        // the installed one. That config version must therefore stay above 0.9.0.
        installedPackage.nativeApplicationVersion = '0.9.0';
        const app = await startApp();

        await screen.findByText(`Kuvo ${released} is available.`);
        fireEvent.press(screen.getByText('Update'));
        await until(() => {
          const { stage, progress } = app.updater.state.value;
          // Accepting failed as an end lets a broken installation stop the wait at once, and the
          // assertion below then reports the actual stage instead of a timeout.
          return stage === UpdateStage.failed || (stage === UpdateStage.ready && progress === 1);
        }, 'the installation to end');
        expect(app.updater.state.value).toMatchObject({
          stage: UpdateStage.ready,
          version: released,
        });
        expect(service.requests.map((r) => `${r.host}${r.path}`)).toEqual(
          expect.arrayContaining([
            `${domain}/downloads/app/latest.json`,
            `${domain}/downloads/app/Kuvo-${released}.apk`,
          ]),
        );
        expect(app.ports.handOffs.map((f) => basename(f))).toEqual([`Kuvo-${released}.apk`]);
        // Compares with the bytes read straight after the build, so a change made by the manifest
        // script, the service or the download would show.
        expect(readFileSync(app.ports.handOffs[0]).equals(apk)).toBe(true);
      } finally {
        // The faked package information is a shared module object. Restoring it in finally keeps
        // 0.9.0 from leaking into later journeys even when an assertion throws.
        installedPackage.nativeApplicationVersion = installed;
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );

  journey(
    "7 camera: the service page's own request is put to the shell and granted; the frame's is denied and never reaches it",
    async () => {
      await runService();
      const app = await startApp();
      const view = await app.view();
      const { page } = view;
      await pageFinished(view, home);
      await page.click('#media');
      await pageFinished(view, `${appOrigin}/media`);

      await page.click('#ask-camera');
      await until(
        async () => (await page.textContent('#result')) === 'granted: video',
        'the camera for the page',
      );
      const widget = page.frameLocator('#embed');
      await widget.locator('#ask-camera').click();
      // The frame asks after the page has been granted the camera, so its refusal also shows that
      // the page's grant does not extend to embedded content.
      await until(
        async () => (await widget.locator('#result').textContent()) === 'denied: NotAllowedError',
        "the frame's refusal",
      );

      await view.settled();
      const camera = 'android.webkit.resource.VIDEO_CAPTURE';
      // Two requests were made but one event is expected: the page's. The frame's appears only in
      // deniedPermissionRequests, under the embed origin, and the shell sent no answer for it.
      expect(view.events.filter((e) => e.startsWith('permissionRequest'))).toEqual([
        `permissionRequest ${camera}`,
      ]);
      expect(view.commands.filter((c) => c.name === 'answerPermission')).toEqual([
        { name: 'answerPermission', args: [1, true] },
      ]);
      expect(view.deniedPermissionRequests).toEqual([
        { origin: `https://embed.${domain}:${port}`, resources: [camera] },
      ]);
    },
  );

  journey(
    '6 Back walks the in-app history back, and changes nothing on the first page',
    async () => {
      await runService();
      const app = await startApp();
      const view = await app.view();
      const { page } = view;
      const first = `${appOrigin}/page/1`;
      const second = `${appOrigin}/page/2`;
      await pageFinished(view, home);
      await page.click('#in-app');
      await pageFinished(view, first);
      await page.click('#next');
      await pageFinished(view, second);

      back.press();
      // The first page already finished once on the way forward, so waiting for one load would
      // return at once. The finished loads run home, first, second, first, home, which makes each
      // Back end on a second load.
      await pageFinished(view, first, 2);
      expect(page.url()).toBe(first);
      back.press();
      await pageFinished(view, home, 2);
      expect(page.url()).toBe(home);

      await view.settled();
      await rendered();
      // Both lengths are taken after settling, so nothing left over from the previous Back can
      // land in the slices that must stay empty.
      const events = view.events.length;
      const commands = view.commands.length;
      back.press();
      await view.settled();
      await rendered();
      expect(view.commands.slice(commands)).toEqual([]);
      expect(view.events.slice(events)).toEqual([]);
      expect(page.url()).toBe(home);
      expect(back.exitedApp).toBe(false);
      // History moves are the view's own: only the two clicks were put to the shell.
      expect(view.offered.map((o) => o.url)).toEqual([first, second]);
    },
  );
});
