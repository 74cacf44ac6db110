import { cleanupAsync, configure, render } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { ReactElement } from 'react';

import { startService, type Service, type ServiceOptions } from '../../../service';
import { DesktopSettings } from '../../../src/desktop/settings';
import { main } from '../../../src/main';
import { untilForeground } from '../../../src/platform/app_state';
import { PackageInstaller } from '../../../src/platform/package_installer';
import { installedVersion } from '../../../src/platform/package_info';
import { CachedPreferences } from '../../../src/platform/preferences';
import { Updater } from '../../../src/updater';
import { launchChromiumBrowser } from '../../support/chromium';
import { appState } from '../../support/fake_app_state';
import { back } from '../../support/fake_back_handler';
import { resetDevice } from '../../support/fake_secure_store';
import { android, linking } from '../../support/fake_linking';
import type { NodePorts } from '../../support/node_installer_ports';
import {
  closedViews,
  lastView,
  resetViews,
  setBrowser,
  views,
  type EngineView,
} from './engine_web_view';
import { serviceInstallerPorts, serviceTrust } from './node_net';
import { certificate, domain, port } from './settings';

// What every journey shares: one Chromium for the file, the stand-in service
// on the port the app was built for, the app started the way the device
// starts it, and a screenshot of the web view's page when a journey fails.

configure({ asyncUtilTimeout: 10_000 });

// Events come from a real engine, on its own schedule, like on a device: React
// is told it runs outside act(), so updates render as they come and nothing
// warns about them. (Registered after the testing library's own beforeAll.)
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

export const trust = serviceTrust(domain, certificate.cert);

// Chromium maps the test domain to this machine and accepts the stand-in's
// certificate: switches of this harness only. Android's web view keeps no
// back-forward cache either. A camera and microphone that exist, and no
// browser prompt for them: whether a page may use them is the web view's
// answer (its permission requests), not Chromium's.
const engineArgs = [
  `--host-resolver-rules=MAP *.${domain} 127.0.0.1,MAP ${domain} 127.0.0.1`,
  '--ignore-certificate-errors',
  '--disable-features=BackForwardCache',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

let browser: Browser | null = null;
let service: Service | null = null;
let installerDir: string | null = null;
const intervals: ReturnType<typeof setInterval>[] = [];
const realSetInterval = globalThis.setInterval;

/** Launches Chromium for the file and resets the native fakes for each journey. */
export function prepareJourneys(): void {
  beforeAll(async () => {
    browser = await launchChromiumBrowser(engineArgs);
    setBrowser(browser);
  });
  beforeEach(() => {
    resetViews();
    linking.reset();
    back.reset();
    resetDevice();
    appState.reset();
    installerDir = mkdtempSync(join(tmpdir(), 'kuvo-e2e-packages-'));
    // The updater's four-hourly timer would outlive the journey.
    globalThis.setInterval = ((...args: Parameters<typeof setInterval>) => {
      const timer = realSetInterval(...args);
      intervals.push(timer);
      return timer;
    }) as typeof setInterval;
  });
  afterEach(async () => {
    // Unmount first, so the shell lets go of its page before the service goes.
    await cleanupAsync();
    deviceClock.reset();
    globalThis.setInterval = realSetInterval;
    for (const timer of intervals.splice(0)) clearInterval(timer);
    await stopService();
    await closedViews();
    if (installerDir !== null) rmSync(installerDir, { recursive: true, force: true });
  });
  afterAll(async () => {
    setBrowser(null);
    await browser?.close();
  });
}

/** Starts the stand-in service on the app's port, with the harness's certificate. */
export async function runService(options: ServiceOptions = {}): Promise<Service> {
  service = await startService({ domain, port, certificate, ...options });
  return service;
}

export async function stopService(): Promise<void> {
  const running = service;
  service = null;
  await running?.stop();
}

export interface RunningApp {
  readonly updater: Updater;
  readonly ports: NodePorts;
  /** What the updater logged (logcat on a device), in order. */
  readonly logs: readonly string[];
  /** The web view, once the shell has created it. */
  view(): Promise<EngineView & { readonly page: Page }>;
  /**
   * The activity made anew in the same process: the tree unmounts and mounts
   * again with the same objects, and a new web view starts with the process's
   * cookies. `recreatedByConfigurationChange` says what Linking then answers.
   */
  remount(): Promise<void>;
  /**
   * The process dies (swiped away in Recents, or killed in the background):
   * the tree and its timers go; the device's secure store and the web view's
   * cookies stay. A new `startApp()` is the next process: every object
   * start-up makes is new, but module-level state is shared with the dead
   * process (jest keeps one module registry), so a process-wide singleton
   * needs resetting here to be tested across a relaunch. The deliveries below
   * say what the next process is given.
   */
  kill(): Promise<void>;
}

/**
 * Starts the app as the device does (settings over the secure store, the
 * installed version, the updater with the package installer, which first
 * deletes what an earlier process left) and renders it. Each call is a new
 * process over the same device. The installer waits for the foreground through
 * the app's own AppState adapter.
 */
export async function startApp(): Promise<RunningApp> {
  const ports = { ...serviceInstallerPorts(installerDir!, trust), untilForeground };
  // The process's JavaScript runs from here: React's context exists.
  android.contextReady = true;
  let updater: Updater | null = null;
  const logs: string[] = [];
  let root: ReactElement | null = null;
  await main(
    (app) => {
      root = app;
    },
    {
      // Opened afresh, not through the adapter's process-wide store: each start is a new process.
      loadSettings: () => DesktopSettings.load((keys) => CachedPreferences.open(SecureStore, keys)),
      installedVersion,
      createUpdater: (version) => {
        const installer = new PackageInstaller(ports);
        installer.discardLeftovers();
        return (updater = new Updater(version, { installer, log: (line) => logs.push(line) }));
      },
    },
  );
  if (root === null || updater === null) throw new Error('start-up showed nothing');
  const app: ReactElement = root;
  const timersBefore = intervals.length;
  // The shell creates its web view later, once its set-up has the first page.
  let viewsBefore = views.length;
  let screen = render(app);
  return {
    updater,
    ports,
    logs,
    async view() {
      await until(() => views.length > viewsBefore, 'the shell to create its web view');
      const view = lastView()!;
      await view.ready;
      return view as EngineView & { readonly page: Page };
    },
    async remount() {
      screen.unmount();
      await closedViews();
      viewsBefore = views.length;
      screen = render(app);
    },
    async kill() {
      screen.unmount();
      android.contextReady = false;
      for (const timer of intervals.splice(timersBefore)) clearInterval(timer);
      await closedViews();
    },
  };
}

/**
 * Each way Android hands the app a link, by name (the model of the platform is
 * `android` in test/support/fake_linking.ts, with its sources). Each one that
 * starts a process gives the running app.
 */
export const deliveries = {
  /** No task, or the task was swiped away: the link starts the app; it is the initial URL. */
  async coldStartByLink(url: string, running?: RunningApp): Promise<RunningApp> {
    await running?.kill();
    android.coldStartByLink(url);
    return startApp();
  },

  /** The app runs and the link comes as the `url` event (and, kept by the activity, as its intent). */
  warmDelivery(url: string): void {
    android.warmDelivery(url);
  },

  /**
   * Android killed the process while the browser was in front, and kept the
   * task; the link brings the app back. The activity is made anew with the
   * task's earlier intent, and the link comes through onNewIntent, either
   * before React's context exists or once the app runs again (the shell
   * subscribed, its first page loading).
   */
  async processDeathThenLink(
    running: RunningApp,
    url: string,
    when: 'before the context' | 'after the context',
  ): Promise<RunningApp> {
    await running.kill();
    android.processDeathWithTaskKept();
    if (when === 'before the context') {
      android.newIntent(url);
      return startApp();
    }
    const app = await startApp();
    await until(() => linking.listeners.size > 0, 'the shell to subscribe to links');
    android.newIntent(url);
    return app;
  },

  /** Font size or locale changed: the activity is made anew in the same process, with the intent it had. */
  async recreatedByConfigurationChange(running: RunningApp): Promise<void> {
    android.configurationChange();
    await running.remount();
  },

  /**
   * The process died while the app was in the background (the task kept), and
   * the user opens it from Recents, hours or days later: the task's root
   * intent again, a new process.
   */
  async relaunchFromRecents(running: RunningApp): Promise<RunningApp> {
    await running.kill();
    android.relaunchFromRecents();
    return startApp();
  },
};

const realNow = Date.now;

/** The phone's wall clock, for the app's side of the process; Chromium keeps its own. */
export const deviceClock = {
  /** Sets the clock forward (as a person does in Settings, or as a day passes). */
  forward(ms: number): void {
    const offset = Date.now() - realNow() + ms;
    Date.now = () => realNow() + offset;
  },
  reset(): void {
    Date.now = realNow;
  },
};

/** Polls `check` until it holds (returns true, or returns without throwing). */
export async function until(
  check: () => boolean | void | Promise<boolean | void>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown = null;
  for (;;) {
    try {
      if ((await check()) !== false) return;
      lastError = null;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      if (lastError instanceof Error) throw lastError;
      throw new Error(`timed out waiting for ${what}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

let screenshotDir: string | null = null;

/** `it` for one journey: on failure, the web view's page is saved as a picture. */
export function journey(name: string, body: () => Promise<void>, timeoutMs = 30_000): void {
  it(
    name,
    async () => {
      try {
        await body();
      } catch (error) {
        await screenshot(name);
        throw error;
      }
    },
    timeoutMs,
  );
}

async function screenshot(name: string): Promise<void> {
  const page = lastView()?.page;
  if (!page || page.isClosed()) return;
  screenshotDir ??= mkdtempSync(join(tmpdir(), 'kuvo-e2e-screens-'));
  mkdirSync(screenshotDir, { recursive: true });
  const file = join(screenshotDir, name.replace(/[^a-z0-9]+/gi, '-').toLowerCase() + '.png');
  try {
    await page.screenshot({ path: file, fullPage: true });
    console.log(`The web view's page at the failure of "${name}": ${file}`);
  } catch {
    // The page went away with the failure; the assertion says what happened.
  }
}

/** The service's requests to the app host, as paths. */
export function appPaths(running: Service): string[] {
  return running.requests.filter((r) => r.host === `app.${domain}`).map((r) => r.path);
}
