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
import { PackageInstaller } from '../../../src/platform/package_installer';
import { installedVersion } from '../../../src/platform/package_info';
import { CachedPreferences } from '../../../src/platform/preferences';
import { Updater } from '../../../src/updater';
import { launchChromiumBrowser } from '../../support/chromium';
import { back } from '../../support/fake_back_handler';
import { resetDevice } from '../../support/fake_secure_store';
import { linking } from '../../support/fake_linking';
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
// back-forward cache either.
const engineArgs = [
  `--host-resolver-rules=MAP *.${domain} 127.0.0.1,MAP ${domain} 127.0.0.1`,
  '--ignore-certificate-errors',
  '--disable-features=BackForwardCache',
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
  /** The web view, once the shell has created it. */
  view(): Promise<EngineView & { readonly page: Page }>;
  /**
   * The activity made anew in the same process (font scale, locale): the tree
   * unmounts and mounts again with the same objects; Linking answers the same
   * launch link, and a new web view starts with the process's cookies.
   */
  remount(): Promise<void>;
  /**
   * The process dies (swiped away in Recents, or killed in the background):
   * the tree and its timers go; the device's secure store, the web view's
   * cookies and the launch intent stay. `startApp()` is the relaunch: every
   * object start-up makes is new, but module-level state is shared with the
   * dead process (jest keeps one module registry), so a process-wide
   * singleton needs resetting here to be tested across a relaunch.
   */
  kill(): Promise<void>;
}

/**
 * Starts the app as the device does (settings over the secure store, the
 * installed version, the updater with the package installer) and renders it.
 * Each call is a new process over the same device.
 */
export async function startApp(): Promise<RunningApp> {
  const ports = serviceInstallerPorts(installerDir!, trust);
  let updater: Updater | null = null;
  let root: ReactElement | null = null;
  await main(
    (app) => {
      root = app;
    },
    {
      // Opened afresh, not through the adapter's process-wide store: each start is a new process.
      loadSettings: () => DesktopSettings.load((keys) => CachedPreferences.open(SecureStore, keys)),
      installedVersion,
      createUpdater: (version) =>
        (updater = new Updater(version, { installer: new PackageInstaller(ports) })),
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
      for (const timer of intervals.splice(timersBefore)) clearInterval(timer);
      await closedViews();
    },
  };
}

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
