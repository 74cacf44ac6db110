/*
 * Runs the local service in three ways: under npm as a child process, through its launcher with
 * options it must refuse, and inside this process for curl and Chromium to reach. All three share
 * one temporary certificate folder. The npm tests pick a port, wait for the start-up text, send a
 * signal and then poll until the port can be bound again. The desktop tests start one service and
 * take the hosts line, curl commands and browser flags from desktopAccess, using them as they are
 * given.
 */
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Browser } from 'playwright-core';

import { keptCertificate } from '../../service/certificate';
import { desktopAccess } from '../../service/cli';
import { startService, type Service } from '../../service';
import { describeWithBrowser, launchChromiumBrowser } from '../support/chromium';

// `npm run service` as a developer runs it: from npm, reached from a desktop
// by the ways its start-up text prints, and gone from its port when npm is.

const root = path.resolve(__dirname, '../..');
/**
 * Names under .test are reserved for testing and do not resolve publicly, so reaching the service
 * depends on what desktopAccess supplies.
 */
const domain = 'kuvo.test';
let certDir: string;

beforeAll(() => {
  certDir = mkdtempSync(path.join(tmpdir(), 'kuvo-service-cert-'));
});

afterAll(() => rmSync(certDir, { recursive: true, force: true }));

/**
 * Port 0 lets the system choose. The promise resolves only after the probe server has closed, so
 * that the caller can bind the port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** True once nothing listens on `port`: we can take it ourselves. */
function portIsFree(port: number): Promise<boolean> {
  // Any listen error counts as taken. On success the probe closes before it answers, so it does
  // not hold the port against the next check.
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * Asks about every 100 ms until the time is up, then once more, so a change during the last pause
 * still counts. With 3000 ms that is at most about 30 checks and a final one.
 */
async function eventually(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return check();
}

/**
 * Resolves with npm still running, so the caller has to end it. The text, the timer and an early
 * exit race to settle the promise; the first wins, and the exit that follows a later signal has no
 * effect on it.
 */
function startNpmService(port: number): Promise<ChildProcess> {
  const npm = spawn(
    'npm',
    ['run', 'service', '--', '--port', String(port), '--quiet', '--cert-dir', certDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    // Shorter than the 30 seconds the test is allowed, so a failed start reports the collected
    // output instead of a bare test timeout.
    const timer = setTimeout(() => reject(new Error(`no start-up text:\n${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Searched in all the output so far, because a chunk can end in the middle of the sentence.
      if (output.includes('Ctrl-C stops it.')) {
        clearTimeout(timer);
        resolve(npm);
      }
    };
    npm.stdout.on('data', read);
    npm.stderr.on('data', read);
    npm.once('exit', (code) =>
      reject(new Error(`npm ended (${code}) before the service started:\n${output}`)),
    );
  });
}

describe('npm run service', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'frees its port when the npm process gets %s',
    async (signal) => {
      const port = await freePort();
      const npm = await startNpmService(port);
      // Without this check the last expectation could pass although the service had never listened
      // on the port.
      expect(await portIsFree(port)).toBe(false);
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const ended = new Promise((resolve) => npm.once('exit', resolve));
      npm.kill(signal);
      await ended;
      // The end of npm and the release of the port are separate events, hence a short wait rather
      // than a single look.
      expect(await eventually(() => portIsFree(port), 3_000)).toBe(true);
    },
    30_000,
  );
});

describe('options the service cannot take', () => {
  // Run as npm runs it, without npm: it must refuse before it listens on anything.
  const run = (args: readonly string[], env: Record<string, string> = {}) =>
    promisify(execFile)(process.execPath, ['service/run.cjs', '--cert-dir', certDir, ...args], {
      cwd: root,
      env: { ...process.env, EXPO_PUBLIC_KUVO_DOMAIN: '', ...env },
    }).then(
      () => ({ code: 0, message: '' }),
      (error: { code: number; stderr: string }) => ({
        code: error.code,
        message: error.stderr.split('\n')[0],
      }),
    );

  it.each([
    [['--bogus'], 'unknown option --bogus'],
    [['--bogus', 'value'], 'unknown option --bogus'],
    [['--port'], '--port needs a value'],
    [
      ['--version', 'abc'],
      '--version abc is not a version: three numbers joined by dots, such as 1.4.0',
    ],
    [
      ['--version', '1.2'],
      '--version 1.2 is not a version: three numbers joined by dots, such as 1.4.0',
    ],
    [
      ['--domain', 'bad_domain!'],
      '--domain bad_domain! is not a host name: letters, digits and hyphens, in labels joined by dots',
    ],
    [
      ['--domain', 'kuvo..test'],
      expect.stringMatching(/^--domain kuvo\.\.test is not a host name/),
    ],
    [['--digest', 'maybe'], '--digest must be one of right, wrong, none'],
  ])('refuses %j: %s', async (args, message) => {
    // The complete result is compared: exit code 2 and the first line of stderr. An entry may be a
    // matcher instead of a string, as for kuvo..test, whose middle label is empty.
    expect(await run(args)).toEqual({ code: 2, message });
  });

  it("refuses a domain from the build's variable that is no host name, naming the variable", async () => {
    // The underscore makes the name invalid. The message must blame the variable and not --domain,
    // which nobody typed here.
    expect(await run([], { EXPO_PUBLIC_KUVO_DOMAIN: 'my_box' })).toEqual({
      code: 2,
      message: expect.stringMatching(/^EXPO_PUBLIC_KUVO_DOMAIN my_box is not a host name/),
    });
  });
});

describe('reaching the service from a desktop', () => {
  let service: Service;
  // Called again for each use, so the group relies on the folder giving back the same certificate
  // for the same domain; otherwise clients would trust another one than the service presents.
  const certificate = () => keptCertificate(certDir, domain);

  beforeAll(async () => {
    // With port 0 the real number is known only afterwards from service.port, which is why access
    // is a function and not a value.
    service = await startService({ domain, port: 0, certificate: certificate() });
  });

  // If the start failed there is no service, and the optional call keeps the clean-up from adding
  // a second error.
  afterAll(() => service?.stop());

  const access = () =>
    desktopAccess(domain, service.port, certificate().certFile, certificate().cert);

  it('names every host the service plays in its hosts line', () => {
    expect(access().hostsLine).toBe(`127.0.0.1 ${domain} app.${domain} embed.${domain}`);
  });

  // curl is a developer's tool, not the project's: checked where it is installed.
  const hasCurl = (() => {
    // Has to be synchronous: the choice between running and skipping is made while the tests are
    // collected. command is built into the shell, so it is asked through sh.
    try {
      execFileSync('sh', ['-c', 'command -v curl'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();
  // Asynchronously: the service answers on this process's event loop.
  (hasCurl ? it.each : it.skip.each)([
    ['/home on the app host', () => access().curl],
    ['latest.json on the download host', () => access().curlDownloads],
  ])('the printed curl reaches %s, trusting only that certificate', async (_case, line) => {
    // Split at spaces and run without a shell, so the printed line must hold no quotes and no
    // argument containing a space. The options added below reduce stdout to the status code and do
    // not relax the certificate check.
    const [command, ...args] = line().split(' ');
    const { stdout } = await promisify(execFile)(command, [
      ...args,
      '-s',
      '-o',
      '/dev/null',
      '-w',
      '%{http_code}',
    ]);
    expect(stdout).toBe('200');
  });

  describeWithBrowser('in Chromium with the printed flags', () => {
    let browser: Browser;

    beforeAll(async () => {
      browser = await launchChromiumBrowser([
        ...access().chromiumFlags,
        // A camera and a microphone that exist on any machine.
        '--use-fake-device-for-media-stream',
      ]);
    });

    afterAll(() => browser?.close());

    it.each([
      ['the app host', () => `${service.appOrigin}/`],
      ['the main domain', () => `https://${domain}:${service.port}/`],
    ])('opens the home page from / on %s, with no certificate warning', async (_case, address) => {
      const page = await browser.newPage();
      // A certificate the browser does not accept makes goto throw. After redirects the response
      // is the last one, so both addresses must end at /home on the app host with status 200.
      const response = await page.goto(address());
      expect(response?.status()).toBe(200);
      expect(page.url()).toBe(`${service.appOrigin}/home`);
      await page.close();
    });

    // The pages the phone checks use must themselves work, or a check proves nothing.
    it('the files page says what each input received, and when nothing was chosen', async () => {
      const page = await browser.newPage();
      await page.goto(`${service.appOrigin}/files`);
      await page.setInputFiles('#file-multiple', [
        { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') },
        { name: 'rates.csv', mimeType: 'text/csv', buffer: Buffer.from('a,b\n') },
      ]);
      // An empty list leaves the input without a file, the case of a picker closed with no choice.
      await page.setInputFiles('#file-photo', []);
      expect(await page.textContent('#chosen-multiple')).toBe(
        'notes.txt (5 bytes, text/plain); rates.csv (4 bytes, text/csv)',
      );
      expect(await page.textContent('#chosen-photo')).toBe('nothing chosen');
      await page.close();
    });

    it('the focus page gives its text box the focus by itself', async () => {
      const page = await browser.newPage();
      await page.goto(`${service.appOrigin}/focus`);
      // Nothing was clicked or typed before this, so the focus can only come from the page.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('search');
      await page.close();
    });

    it.each([
      ['granted', ['camera', 'microphone'], '#ask-both', 'granted: audio and video'],
      ['denied', [], '#ask-camera', 'denied: NotAllowedError'],
    ])('the media page shows a request %s', async (_case, permissions, button, outcome) => {
      // Permissions belong to the context, so each case gets its own and a grant cannot carry over
      // to the denied one.
      const context = await browser.newContext({ permissions });
      const page = await context.newPage();
      await page.goto(`${service.appOrigin}/media`);
      await page.click(button);
      // The result first shows a waiting text, and the answer comes later. Reading straight after
      // the click could catch the waiting text instead.
      await page.waitForFunction(
        () => !/^(asking|nothing asked yet)$/.test(document.getElementById('result')!.textContent!),
      );
      expect(await page.textContent('#result')).toBe(outcome);
      await context.close();
    });
  });
});
