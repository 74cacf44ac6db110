// Real Chromium for the browser suites: the page scripts run in Android's
// web view, which is Chromium, so they are proven in Chromium here. The
// browser is Debian's `chromium` package; nothing is ever downloaded.
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** Names tried on PATH, in order, when `CHROMIUM_PATH` is not set. */
const commandNames = ['chromium', 'chromium-browser'];

// Background traffic off, so a suite talks only to its own local servers.
const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** True when the browser suites are switched off on purpose (KUVO_SKIP_BROWSER=1). */
export const browserSkipped = process.env.KUVO_SKIP_BROWSER === '1';

/**
 * `describe` for a suite that needs Chromium: skipped only when asked to be;
 * otherwise a missing browser fails the suite's `beforeAll` by name.
 */
export const describeWithBrowser: jest.Describe = browserSkipped ? describe.skip : describe;

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium executable: `CHROMIUM_PATH` when set (and then nothing else),
 * otherwise the first of `chromium`, `chromium-browser` on PATH. Throws with
 * what was tried and how to fix it.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.CHROMIUM_PATH;
  if (setting) {
    if (isExecutable(setting)) return setting;
    throw new Error(`CHROMIUM_PATH is set to ${setting}, which is not an executable file.`);
  }
  const path: string = env.PATH ?? '';
  const dirs = path.split(delimiter).filter((dir) => dir !== '');
  for (const name of commandNames) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium not found: neither `chromium` nor `chromium-browser` is on PATH and CHROMIUM_PATH ' +
      'is not set. Install it (`apt-get install -y chromium`), point CHROMIUM_PATH at a Chromium ' +
      'binary, or set KUVO_SKIP_BROWSER=1 to skip the browser suites.',
  );
}

export interface LaunchedChromium {
  readonly context: BrowserContext;
  /** Closes the browser and removes its profile folder. */
  close(): Promise<void>;
}

/** Headless Chromium on a fresh, throw-away profile folder. */
export async function launchChromium(): Promise<LaunchedChromium> {
  const executablePath = findChromium();
  const profile = mkdtempSync(join(tmpdir(), 'kuvo-chromium-'));
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: launchArgs,
    });
  } catch (error) {
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  return {
    context,
    async close() {
      try {
        await context.close();
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    },
  };
}

/**
 * Headless Chromium as a browser whose contexts each start empty (cookies,
 * storage), for suites that need several fresh profiles in one launch.
 * `extraArgs` follow the usual flags. Playwright keeps the profile in a temp
 * folder of its own and removes it when the browser closes.
 */
export async function launchChromiumBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...launchArgs, ...extraArgs],
  });
}
