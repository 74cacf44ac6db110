// Blob and data downloads end to end below the shell: the real page script in
// real Chromium (Android's web view is Chromium), the transfer run by
// `Downloads`, and files written to a temp folder. The pages are served on the
// app origin and a foreign origin by Playwright's routing; the page channel is
// `KuvoNative` from the web message listener the app's web view adds for the
// app origin (test/support/chromium_web_messages.ts), and the shell takes
// transfer replies from the top document only, as it does on the device.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { channelName } from '../../src/bridge';
import { appOrigin } from '../../src/config';
import { transferPrefix } from '../../src/download_rules';
import { transferScript, transferSetupScript } from '../../src/download_script';
import { Downloads, randomNonce, type DownloadOptions } from '../../src/downloads';
import { isInApp, navigationDecision } from '../../src/policy';
import { describeWithBrowser, launchChromium, type LaunchedChromium } from '../support/chromium';
import { addWebMessageListener } from '../support/chromium_web_messages';
import { nodeDownloadFiles, type NodeDownloadFiles } from '../support/node_download_files';

// Starting a real browser and moving blobs of tens of megabytes can outlast Jest's default limit
// of five seconds. The value also covers the hooks, and it stays well above the five seconds
// `arrived` waits, so a missing message fails on its own length check instead of as a test
// timeout.
jest.setTimeout(60_000);

const foreignOrigin = 'https://embed.example';

// A static template longer than twice 256 characters, linked by the page: a
// frame that knows its ends could make another URL of the same length.
const templateBytes = Buffer.from(
  'number,date,customer,amount\n' + 'KV-0000,2025-01-01,Customer,0.00\n'.repeat(40),
);
/**
 * The text is 28 + 40 × 33 = 1348 bytes, which base64 turns into 1800 characters. With the 21
 * characters before them the URL is 1821 long, so 1309 characters lie between its first and last
 * 256. Keep it above 512 if the text changes, or the forged URL built from it further down has no
 * middle to differ in.
 */
const templateUrl = `data:text/csv;base64,${templateBytes.toString('base64')}`;

/**
 * The same markup answers every path of the app origin, so `/reports`, `/elsewhere` and `/widget`
 * are all this page. The export link has no href until `exportBlob` gives it one. That call leaves
 * the link holding the blob's URL, which is how a test's blob gets the name `Q3 sales.csv`.
 */
const appPage = `<!doctype html><html><body>
<a id="export" download="Q3 sales.csv">Export</a>
<a id="rates" download="rates.csv" href="data:text/csv;charset=utf-8,code%2Crate%0AEUR%2C1.08%0A%E2%82%AC%2C1">Rates</a>
<a id="template" download="Kuvo invoice template.csv" href="${templateUrl}">Invoice template</a>
<iframe id="frame" src="${foreignOrigin}/frame"></iframe>
<script>
  // Bytes no encoding could make by accident: every value, in a scrambled order.
  window.makeBytes = function (size) {
    var bytes = new Uint8Array(size);
    for (var i = 0; i < size; i++) bytes[i] = (i * 131 + (i >> 8) * 7) & 255;
    return bytes;
  };
  window.exportBlob = function (size, type) {
    var url = URL.createObjectURL(new Blob([makeBytes(size)], { type: type }));
    document.getElementById('export').href = url;
    return url;
  };
</script>
</body></html>`;

/** A package as a widget or an ad would push one: behind "Tap to continue". */
const framePackage = 'data:application/vnd.android.package-archive;base64,UEsDBBQAAAAIAA==';

/**
 * The second link repeats the href of the page's own rates link character for character, so a test
 * can compare who holds a URL with what the URL says. The inner frame's sandbox leaves out
 * `allow-same-origin`, which gives it an opaque origin and makes its blob URLs start with
 * `blob:null/`.
 */
const framePage = `<!doctype html><html><body><p>widget</p>
<a id="continue" download="continue.apk" href="${framePackage}">Tap to continue</a>
<a id="same-as-page" download="rates.csv" href="data:text/csv;charset=utf-8,code%2Crate%0AEUR%2C1.08%0A%E2%82%AC%2C1">Rates</a>
<iframe id="sandboxed" sandbox="allow-scripts" srcdoc="<p>sandboxed</p>"></iframe>
</body></html>`;

/**
 * One browser serves the whole suite, while the folder and the list of pages are renewed for each
 * test. It stays undefined until `beforeAll` has run, so only code inside a hook or a test may use
 * it.
 */
let browser: LaunchedChromium | undefined;
let dir = '';
let pages: Page[] = [];

/**
 * `files` is the same object `downloads` writes through, so its counters and its list of opened
 * files can be checked once a save has settled.
 */
interface Open {
  readonly page: Page;
  readonly frame: Frame;
  readonly files: NodeDownloadFiles;
  readonly downloads: Downloads;
  /** Every text that reached the shell's channel, with the frame it came from. */
  readonly received: { text: string; fromMainFrame: boolean }[];
}

/**
 * Opens the app page with a `Downloads` wired to it. The order matters: the channel and the
 * optional setup script are in place before the navigation, so the first document already has
 * them, and `Downloads` is made once that document has loaded. The default for `files` reads `dir`
 * at call time, so call this from a test, after `beforeEach` has made the folder.
 */
async function open(
  options: DownloadOptions = {},
  files: NodeDownloadFiles = nodeDownloadFiles(dir),
  { setUpAtDocumentStart = false } = {},
): Promise<Open> {
  const page = await browser!.context.newPage();
  pages.push(page);
  const received: Open['received'] = [];
  let downloads: Downloads | null = null;
  // The listener is added before `downloads` exists, hence the optional call inside it: a text
  // that arrives during the first load is recorded but handed to nobody.
  await addWebMessageListener(page, channelName, [appOrigin], ({ text, isMainFrame }) => {
    received.push({ text, fromMainFrame: isMainFrame });
    // Texts from subframes stay in `received`, so a test can prove they arrived, but go no
    // further. Dropping this condition would let a frame on the app origin speak to the transfer.
    if (isMainFrame) downloads?.receive(text);
  });
  // Playwright runs an init script in every frame, the foreign one included, before the frame's
  // own scripts. Keeping to the main frame is therefore up to the setup script itself, and one of
  // the tests below checks it.
  if (setUpAtDocumentStart) await page.addInitScript(transferSetupScript());
  await page.goto(`${appOrigin}/reports`);
  downloads = new Downloads(
    {
      currentUrl: async () => page.url(),
      // The engine's evaluateJavascript: the main frame, not awaited for its result.
      run: async (script) => {
        // The promise rejects when the document goes away while the script runs, and the catch
        // keeps that from surfacing as an unhandled rejection. As a result `Downloads` gets no
        // error from here. It learns how a command went from the channel or from `pageStarted`.
        page
          .mainFrame()
          .evaluate(script)
          .catch(() => undefined);
      },
    },
    files,
    options,
  );
  // The shell tells its downloads of every new main-frame document (page started).
  page.on('framenavigated', (navigated) => {
    // The event also fires for subframes, and a frame that navigates must not end the page's
    // transfers. The handler is attached after the first `goto`, so the opening document is not
    // reported as a new one.
    if (navigated === page.mainFrame()) downloads?.pageStarted();
  });
  // `goto` resolves on the page's load event, which waits for its iframes, so the foreign frame
  // already has its URL here. The sandboxed frame inside it is a srcdoc document with a different
  // URL and cannot match.
  const frame = page.frames().find((f) => f.url().startsWith(foreignOrigin))!;
  await frame.waitForLoadState();
  return { page, frame, files, downloads, received };
}

/** The files under the download folder, relative to it. */
function saved(): string[] {
  // Only files are listed, so a folder left empty still counts as nothing saved. Paths keep their
  // subfolder, which is why the first test looks for a name after a slash.
  const found: string[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else found.push(relative(dir, path));
    }
  };
  walk(dir);
  return found;
}

/**
 * Runs `makeBytes` again in the page, so the expected bytes do not pass through the transfer under
 * test. They come back as base64 because an evaluate result has to be serialisable. The formula
 * shifts by 7 with each block of 256: index 0 gives 0 but index 256 gives 7, so blocks that were
 * swapped or repeated would show.
 */
async function pageBytes(page: Page, size: number): Promise<Buffer> {
  const base64: string = await page.evaluate(
    `(function () { var b = makeBytes(${size}), s = '';
      for (var i = 0; i < b.length; i++) s += String.fromCharCode(b[i]); return btoa(s); })()`,
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Each call draws a fresh nonce, and that is what tells one reply from another. The tests that
 * send it look at the nonce or at the frame a reply came from, not at the name in it. The const
 * assertion keeps `kind` the literal type the command needs.
 */
const nameCommand = () =>
  ({
    kind: 'name',
    nonce: randomNonce(),
    origin: appOrigin,
    length: 1,
    sha256: '0'.repeat(64),
  }) as const;

/** Waits for `count` texts; the binding delivers asynchronously. */
async function arrived(received: readonly unknown[], count: number): Promise<void> {
  // The loop ends at the count or at the deadline, and the length check after it decides. Too few
  // texts fail after five seconds, and more than `count` fail as well. A text that arrives after
  // the check goes unseen, so callers that want to prove silence send a later command and wait for
  // its reply.
  const deadline = Date.now() + 5_000;
  while (received.length < count && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(received).toHaveLength(count);
}

/** Counts, in the page, every read of a fetched body into memory. */
const countBodyReads = `(function () {
  window.__bodyReads = 0;
  ['blob', 'arrayBuffer', 'text'].forEach(function (name) {
    var read = Response.prototype[name];
    Response.prototype[name] = function () {
      window.__bodyReads++;
      return read.apply(this, arguments);
    };
  });
})()`;

const request = (downloadUrl: string) => ({ downloadUrl, mimeType: '', contentDisposition: '' });

/** Every byte value once: a binary export no text form could carry. */
const everyByte = Buffer.from(Array.from({ length: 256 }, (_, i) => (i * 97) & 255));

// Exports as plenty of export code writes them: a data URL, no download attribute.
const plainExports = [
  [
    'text',
    'data:text/csv;charset=utf-8,month%2Ctotal%0AMay%2C1%E2%80%AF204%20%E2%82%AC',
    'download.csv',
    Buffer.from('month,total\nMay,1\u202f204 €'),
  ],
  [
    'binary',
    `data:application/zip;base64,${everyByte.toString('base64')}`,
    'download.zip',
    everyByte,
  ],
] as const;

/** Puts a link to `url` without a download attribute into the document `where`. */
async function plainLink(where: Page | Frame, url: string): Promise<void> {
  // `JSON.stringify` turns the URL into a quoted script literal, whatever characters it holds. The
  // link goes first in the body so that it lies within the viewport, where a mouse click at its
  // coordinates can reach it.
  await where.evaluate(`(function () {
    var link = document.createElement('a');
    link.id = 'plain';
    link.textContent = 'Export';
    link.href = ${JSON.stringify(url)};
    document.body.prepend(link);
  })()`);
}

/** The user's tap on that link: real input at its place on the screen. */
async function tapPlainLink(page: Page, where: Page | Frame): Promise<void> {
  // Where the frame sits in the page, plus where the link sits in the frame.
  const offset = where === page ? { x: 0, y: 0 } : (await page.locator('#frame').boundingBox())!;
  // The rectangle is relative to the viewport of the document the link is in, while the mouse
  // works in the coordinates of the top page. For a frame at 8, 40 and a link centred at 25, 17,
  // the click goes to 33, 57. Aiming at the centre leaves room for the iframe's border, which the
  // offset does not include.
  const link: { x: number; y: number } = await where.evaluate(`(function () {
    var box = document.getElementById('plain').getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  })()`);
  await page.mouse.click(offset.x + link.x, offset.y + link.y);
}

/** What the web view hears when `act` makes the engine download: the URL alone, as Android's listener has it. */
async function engineDownloadOf(page: Page, act: () => Promise<unknown>): Promise<string> {
  // The wait has to begin before `act` runs, or a download that starts at once would fire its
  // event with nobody listening.
  const engineDownload = page.waitForEvent('download');
  await act();
  const download = await engineDownload;
  // The engine's own transfer is stopped and its URL kept, so a file found in the folder later was
  // written by `Downloads`.
  await download.cancel();
  return download.url();
}

describeWithBrowser('blob and data downloads in Chromium', () => {
  beforeAll(async () => {
    browser = await launchChromium();
    // Routing on the context covers every page opened from it and every frame inside those pages.
    // Neither origin is reached over the network.
    await browser.context.route(`${appOrigin}/**`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: appPage }),
    );
    await browser.context.route(`${foreignOrigin}/**`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: framePage }),
    );
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(() => {
    // A new folder for each test lets `saved()[0]` mean the file this test wrote, with no remains
    // from an earlier one.
    dir = mkdtempSync(join(tmpdir(), 'kuvo-downloads-'));
  });

  afterEach(async () => {
    // The pages are closed before the folder is removed, so no page is still feeding a transfer
    // while its files are deleted. The list is then emptied so that the next test does not close
    // them again.
    await Promise.all(pages.map((page) => page.close()));
    pages = [];
    rmSync(dir, { recursive: true, force: true });
  });

  describe('from the page on the service', () => {
    it('saves a blob under its link name, byte for byte, pulled chunk by chunk', async () => {
      const { page, files, downloads } = await open({ chunkBytes: 999 });
      const url: string = await page.evaluate(`exportBlob(10000, 'text/csv')`);

      const outcome = await downloads.save(request(url));

      expect(outcome).toMatchObject({
        kind: 'offered',
        name: 'Q3 sales.csv',
        bytes: 10000,
        mimeType: 'text/csv',
      });
      const [file] = saved();
      expect(file.endsWith('/Q3 sales.csv')).toBe(true);
      expect(readFileSync(join(dir, file))).toEqual(await pageBytes(page, 10000));
      // Ten appends of 999 bytes make 9990, and an eleventh carries the last 10. A transfer that
      // fetched the blob whole would show a single append.
      expect(files.appends).toBe(Math.ceil(10000 / 999));
      expect(files.opened).toEqual([{ file: join(dir, file), mimeType: 'text/csv' }]);
    });

    it('names a blob that no link holds from its type, and saves an empty one', async () => {
      const { page, downloads } = await open();
      const url: string = await page.evaluate(
        `URL.createObjectURL(new Blob([], { type: 'application/pdf' }))`,
      );
      // An empty blob is a success and not a failure: it is offered with zero bytes, and the file
      // must exist for the read below to work. No link holds this URL, so the ending comes from
      // the blob's type.
      expect(await downloads.save(request(url))).toMatchObject({
        kind: 'offered',
        name: 'download.pdf',
        bytes: 0,
      });
      expect(readFileSync(join(dir, saved()[0]))).toHaveLength(0);
    });

    it("saves a data URL from the shell's own copy, named by the page's link", async () => {
      // The decoded text has 24 bytes, and the euro sign takes bytes 19 to 21. Cut into sevens,
      // the third piece ends after byte 20 and splits that character, so the text comparison below
      // also shows that pieces are joined as bytes and not as characters.
      const { page, downloads, received } = await open({ chunkBytes: 7 });
      const url: string = await page.getAttribute('#rates', 'href').then((href) => href!);

      expect(await downloads.save(request(url))).toMatchObject({
        kind: 'offered',
        name: 'rates.csv',
        mimeType: 'text/csv',
      });
      expect(readFileSync(join(dir, saved()[0]), 'utf8')).toBe('code,rate\nEUR,1.08\n€,1');
      // The page was asked for the name only; no data came back over the channel.
      expect(received.map((r) => JSON.parse(r.text.slice(r.text.indexOf('{'))).k)).toEqual([
        'named',
      ]);
    });

    it('drops a data URL that no click or link of the page holds, writing nothing', async () => {
      const { downloads } = await open({ chunkBytes: 3 });
      const bytes = Buffer.from([0, 255, 1, 254, 2, 253, 3]);
      const url = `data:image/png;base64,${bytes.toString('base64')}`;
      // The URL is well formed and its type is harmless. It is refused because nothing in the page
      // vouches for it, which is the rule that keeps a frame's downloads out, since the shell
      // hears only a URL.
      expect(await downloads.save(request(url))).toEqual({ kind: 'refused', reason: 'untied' });
      expect(saved()).toEqual([]);
    });

    it('drops a data URL that only shares the head and length of a link the page holds', async () => {
      const { page, downloads } = await open();
      const href: string = await page.getAttribute('#rates', 'href').then((h) => h!);
      // Only the last character changes: the link's text ends in `€,1` and the forged one in
      // `€,2`. Length and beginning agree, so a check that stopped short of the end would accept
      // it.
      const forged = href.slice(0, -1) + (href.endsWith('1') ? '2' : '1');
      expect(await downloads.save(request(forged))).toEqual({ kind: 'refused', reason: 'untied' });
      expect(saved()).toEqual([]);
    });

    // Type and name each suffice to block. The first case has a harmless name and a package type,
    // the second a CSV type and a package name, and the third a credential type with a name that
    // has no ending at all. The outcome still carries the link's own name.
    it.each([
      [
        'a blob of the package type',
        `exportBlob(40, 'application/vnd.android.package-archive')`,
        'package',
        'Q3 sales.csv',
      ],
      [
        'a blob its link names as a package',
        `(function () { var u = exportBlob(40, 'text/csv');
          document.getElementById('export').download = 'Kuvo tools.apk'; return u; })()`,
        'package',
        'Kuvo tools.apk',
      ],
      [
        'a blob of a key bundle',
        `(function () { var u = exportBlob(40, 'application/x-pkcs12');
          document.getElementById('export').download = 'me'; return u; })()`,
        'credentials',
        'me',
      ],
    ])('refuses %s before a byte is read or written', async (_, make, installer, name) => {
      // With chunks of 10 the 40 bytes would take four replies, so any reading before the refusal
      // would show up as `chunk` entries in `received`.
      const { page, files, downloads, received } = await open({ chunkBytes: 10 });
      const url: string = await page.evaluate(make);
      expect(await downloads.save(request(url))).toEqual({ kind: 'blocked', installer, name });
      expect(saved()).toEqual([]);
      expect(files.appends).toBe(0);
      expect(files.opened).toEqual([]);
      // Only the blob's size, type and name crossed: no chunk was asked for.
      expect(received.map((r) => JSON.parse(r.text.slice(transferPrefix.length)).k)).toEqual([
        'ready',
      ]);
    });

    it('refuses a data URL of the package type the page holds, writing nothing', async () => {
      const { page, files, downloads } = await open();
      const url = 'data:application/vnd.android.package-archive;base64,UEsDBA==';
      await page.evaluate(
        `document.getElementById('rates').href = ${JSON.stringify(url)};
         document.getElementById('rates').download = 'tools';`,
      );
      // The name `tools` has no ending to judge by, so the type written in the URL alone leads to
      // the block, although the page's own link holds the URL.
      expect(await downloads.save(request(url))).toEqual({
        kind: 'blocked',
        installer: 'package',
        name: 'tools',
      });
      expect(saved()).toEqual([]);
      expect(files.opened).toEqual([]);
    });

    it('keeps no more than a few chunks in flight, and writes them in order', async () => {
      // `outstanding` counts chunk commands sent and not yet answered, and `most` keeps its
      // highest value. Both are fed by the two wrappers below, one on the way into the page and
      // one on the way back.
      let outstanding = 0;
      let most = 0;
      const base = nodeDownloadFiles(dir);
      // Spreading copies the counter as the number it is now, so `appends` on this object does not
      // follow the writes. The test goes by the file and by `most` instead.
      const files: NodeDownloadFiles = {
        ...base,
        async appendBase64(file, base64) {
          // A slow disk: the page could run far ahead if nothing held it back.
          await new Promise((resolve) => setTimeout(resolve, 2));
          await base.appendBase64(file, base64);
        },
      };
      const opened = await open({ chunkBytes: 999, chunksInFlight: 3 }, files);
      const { page, downloads } = opened;
      // Bracket access reaches the page object that `open` passed in. Its `run` is an arrow
      // function, so it can be taken off the object and called without a receiver.
      const run = downloads['_page'].run;
      downloads['_page'].run = async (script) => {
        if (script.includes('"kind":"chunk"')) most = Math.max(most, ++outstanding);
        return run(script);
      };
      // `receive` is a method and needs its instance once detached, hence the bind. Replacing it
      // on the instance works because the listener in `open` looks the method up anew for each
      // text.
      const receive = downloads.receive.bind(downloads);
      downloads.receive = (text) => {
        // The count goes down before the text is handed on. Handling a reply may send the next
        // command straight away, and counting in the other order would then show four in flight
        // where there are three.
        if (text.includes('"k":"chunk"')) outstanding--;
        return receive(text);
      };
      const url: string = await page.evaluate(`exportBlob(30000, 'text/csv')`);

      expect(await downloads.save(request(url))).toMatchObject({ kind: 'offered', bytes: 30000 });
      expect(readFileSync(join(dir, saved()[0]))).toEqual(await pageBytes(page, 30000));
      // The 30000 bytes make 31 chunks, enough to fill the window many times. The exact value
      // checks both sides: never more than three at once, and three really reached, where a
      // transfer asking one by one would give 1.
      expect(most).toBe(3);
    });

    it('refuses a blob over the limit before reading it, and keeps nothing', async () => {
      const { page, files, downloads } = await open({ limitBytes: 60 * 1024 * 1024 });
      // The counter is installed before the save so that it sees any read the transfer makes. It
      // wraps the prototype, so it applies to every response in this page.
      await page.evaluate(countBodyReads);
      const url: string = await page.evaluate(
        `URL.createObjectURL(new Blob([new Uint8Array(${60 * 1024 * 1024 + 1})]))`,
      );
      // The blob is one byte over the limit, the smallest size that must be refused. The outcome
      // reports the real size and not the limit.
      expect(await downloads.save(request(url))).toEqual({
        kind: 'tooLarge',
        bytes: 60 * 1024 * 1024 + 1,
      });
      expect(saved()).toEqual([]);
      expect(files.opened).toEqual([]);
      // Judged by the length the engine gives: not one byte of the blob was read in the page.
      expect(await page.evaluate('window.__bodyReads')).toBe(0);
    });

    it('fails a revoked blob, and keeps nothing', async () => {
      const { page, downloads } = await open();
      const url: string = await page.evaluate(
        `(function () { var u = exportBlob(10, 'text/plain'); URL.revokeObjectURL(u); return u; })()`,
      );
      // The link still holds the URL, so a name could be found, but a revoked URL no longer leads
      // to any bytes. Nothing was set up here to keep the blob from before the revocation.
      expect(await downloads.save(request(url))).toEqual({ kind: 'failed' });
      expect(saved()).toEqual([]);
    });

    it('fails a transfer whose page went away midway, and removes the part written', async () => {
      const base = nodeDownloadFiles(dir);
      // The file object has to exist before `open` can be called, yet it needs the page that
      // `open` creates. The variable bridges the two and is filled before the save starts the
      // first append.
      let page: Page | null = null;
      const files: NodeDownloadFiles = {
        ...base,
        async appendBase64(file, base64) {
          // The chunk is written before the navigation, so a partial file is really there when the
          // transfer fails. Without it the empty folder at the end would prove nothing about
          // removal.
          await base.appendBase64(file, base64);
          // The user follows a link on the service: the new page holds no blob.
          await page!.goto(`${appOrigin}/elsewhere`);
        },
      };
      // No time limit ends it: the page starting anew does.
      const opened = await open({ chunkBytes: 100, chunkTimeoutMs: 10 * 60_000 }, files);
      page = opened.page;
      const url: string = await page.evaluate(`exportBlob(1000, 'text/csv')`);
      // Ten chunks are due and the page leaves after the first. The ten-minute chunk limit lies
      // far beyond Jest's sixty seconds, so this resolves in time only if `pageStarted` ends the
      // wait.
      expect(await opened.downloads.save(request(url))).toEqual({ kind: 'failed' });
      expect(saved()).toEqual([]);
    });

    it('tells the user when no app opens the file, keeping the file', async () => {
      // Only the opening is refused, after the file is complete. That sets `notOpened` apart from
      // a failure: the user has the file, so it must not be cleaned up.
      const { page, downloads } = await open({}, nodeDownloadFiles(dir, { refuse: 'noApp' }));
      const url: string = await page.evaluate(`exportBlob(5, 'application/x-kuvo')`);
      expect(await downloads.save(request(url))).toMatchObject({
        kind: 'notOpened',
        reason: 'noApp',
        name: 'Q3 sales.csv',
      });
      expect(saved()).toHaveLength(1);
    });
  });

  describe('set up at document start', () => {
    // The usual save-as: a link made, clicked, removed and its blob revoked,
    // all before the shell hears of the download.
    const saveAs = `(function () {
      var link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([makeBytes(2000)], { type: 'application/pdf' }));
      link.download = 'Invoice 1042.pdf';
      document.body.appendChild(link);
      link.click();
      link.remove();
      URL.revokeObjectURL(link.href);
      return link.href;
    })()`;

    it("saves a blob revoked right after its link's click, under the removed link's name", async () => {
      // Passing `undefined` for the files picks the default parameter, a plain store on this
      // test's folder.
      const { page, downloads } = await open({}, undefined, { setUpAtDocumentStart: true });
      // The string outlives both the link and the URL it names. By the time the save starts, the
      // only place left to find the bytes and the name is what the setup script kept at the click.
      const url: string = await page.evaluate(saveAs);
      expect(await downloads.save(request(url))).toMatchObject({
        kind: 'offered',
        name: 'Invoice 1042.pdf',
        bytes: 2000,
      });
      expect(readFileSync(join(dir, saved()[0]))).toEqual(await pageBytes(page, 2000));
    });

    // An event on a link outside any document has no path up to the document or the window, so a
    // listener there would hear neither of these clicks. The setup has to notice them in another
    // way, and both forms are tried because libraries use either.
    it.each([
      ['dispatchEvent', "link.dispatchEvent(new MouseEvent('click'))"],
      ['click()', 'link.click()'],
    ])(
      'remembers a link clicked by %s while in no document, as saveAs libraries do',
      async (_, clickIt) => {
        const { page, downloads } = await open({}, undefined, { setUpAtDocumentStart: true });
        const url: string = await page.evaluate(`(function () {
          var link = document.createElement('a');
          link.href = URL.createObjectURL(new Blob([makeBytes(300)], { type: 'text/csv' }));
          link.download = 'ledger.csv';
          ${clickIt};
          URL.revokeObjectURL(link.href);
          return link.href;
        })()`);
        expect(await downloads.save(request(url))).toMatchObject({
          kind: 'offered',
          name: 'ledger.csv',
          bytes: 300,
        });
      },
    );

    it('refuses a clicked blob over the limit without reading it, and saves one within it', async () => {
      const { page, downloads } = await open({ limitBytes: 1000 }, undefined, {
        setUpAtDocumentStart: true,
      });
      await page.evaluate(countBodyReads);
      const url: string = await page.evaluate(saveAs);
      // The click kept the blob but not a verdict on its size: the limit of 1000 is applied at the
      // save, and the 2000 bytes are refused without a read.
      expect(await downloads.save(request(url))).toEqual({ kind: 'tooLarge', bytes: 2000 });
      expect(await page.evaluate('window.__bodyReads')).toBe(0);

      // A second page with its own `Downloads` and the default limit, so the refusal above cannot
      // influence this half. Both pages share the folder, which is still empty at this point.
      const { page: other, downloads: within } = await open({}, undefined, {
        setUpAtDocumentStart: true,
      });
      const again: string = await other.evaluate(saveAs);
      // Two transfers of one click read its blob once and both get it whole.
      const [first, second] = await Promise.all([
        within.save(request(again)),
        within.save(request(again)),
      ]);
      expect(first).toMatchObject({ kind: 'offered', bytes: 2000 });
      expect(second).toMatchObject({ kind: 'offered', bytes: 2000 });
    });

    it.each([
      [
        'in the document',
        `document.getElementById('rates').click(); document.getElementById('rates').href`,
      ],
      [
        'made for the click and removed at once',
        `(function () {
          var link = document.createElement('a');
          link.href = 'data:text/csv,made%2Cnow';
          link.download = 'now.csv';
          document.body.appendChild(link);
          link.click();
          link.remove();
          return link.href;
        })()`,
      ],
    ])("saves a data URL of the page's own link clicked %s", async (_, clickIt) => {
      const { page, downloads } = await open({}, undefined, { setUpAtDocumentStart: true });
      // Each script's value is its last expression, the link's href after the click, and that is
      // handed to the save as the download's URL. In the second case the link has already left the
      // document, so only the remembered click can tie the URL to the page.
      const url: string = await page.evaluate(clickIt);
      expect(await downloads.save(request(url))).toMatchObject({ kind: 'offered' });
      expect(saved()).toHaveLength(1);
    });

    describe('an export link without a download attribute', () => {
      it.each(plainExports)(
        'saves a %s export the user taps, as the engine would name it',
        async (_, url, name, bytes) => {
          const { page, downloads } = await open({}, undefined, { setUpAtDocumentStart: true });
          await plainLink(page, url);
          const downloadUrl = await engineDownloadOf(page, () => tapPlainLink(page, page));
          // The engine must report the URL exactly as the page wrote it, percent signs included.
          // The URL is tied to the page by comparison, so a rewritten form would not match the
          // link.
          expect(downloadUrl).toBe(url);
          // Once tapped, the link may go: the click ties it.
          await page.evaluate(`document.getElementById('plain').remove()`);

          expect(await downloads.save(request(downloadUrl))).toMatchObject({
            kind: 'offered',
            name,
          });
          // The comparison is on bytes. The text export contains a narrow no-break space and a
          // euro sign, three bytes each in UTF-8, and a detour through another encoding would
          // change them.
          expect(readFileSync(join(dir, saved()[0]))).toEqual(bytes);
        },
      );

      it.each(plainExports)(
        'saves a %s export its script makes, clicks and drops',
        async (_, url, name, bytes) => {
          const { page, downloads } = await open({}, undefined, { setUpAtDocumentStart: true });
          // This link never enters the document, so no later look through the page's links could
          // find it. The click at the moment it happens is the only tie.
          const downloadUrl = await engineDownloadOf(page, () =>
            page.evaluate(`(function () {
              var link = document.createElement('a');
              link.href = ${JSON.stringify(url)};
              link.click();
            })()`),
          );
          expect(await downloads.save(request(downloadUrl))).toMatchObject({
            kind: 'offered',
            name,
          });
          expect(readFileSync(join(dir, saved()[0]))).toEqual(bytes);
        },
      );

      it.each(plainExports)(
        'saves a %s export a link of the document holds, whoever clicked',
        async (_, url, name, bytes) => {
          // Set up after the click, if at all: the link alone ties it.
          const { page, downloads } = await open();
          await plainLink(page, url);
          // No click and no engine download take place here. The save is called directly with the
          // URL, which leaves the link in the document as the sole evidence.
          expect(await downloads.save(request(url))).toMatchObject({ kind: 'offered', name });
          expect(readFileSync(join(dir, saved()[0]))).toEqual(bytes);
        },
      );
    });

    it('is needed for that: without it the revoked blob is gone', async () => {
      const { page, downloads } = await open();
      // The same script as in the first test of this group, run on a page without the setup. It
      // confirms that the successes there come from the setup and not from some delay in the
      // revocation.
      const url: string = await page.evaluate(saveAs);
      expect(await downloads.save(request(url))).toEqual({ kind: 'failed' });
    });

    it('sets up the main frame only, once, read-only', async () => {
      const { page, frame } = await open({}, undefined, { setUpAtDocumentStart: true });
      // A second run on the same document must neither throw nor take the hook away, since the
      // checks below still expect to find it.
      await page.evaluate(transferSetupScript());
      // The assignment sits in a try because writing a read-only property is silently ignored in
      // sloppy code and throws in strict code. Comparing with the value read before covers both.
      // The -1 shows that the property is not enumerable, so page code listing the window's keys
      // does not come across it.
      expect(
        await page.evaluate(`(function () {
          var before = window.__kuvoTransfer;
          try { window.__kuvoTransfer = null; } catch (e) {}
          return [typeof before, window.__kuvoTransfer === before,
            Object.keys(window).indexOf('__kuvoTransfer')];
        })()`),
      ).toEqual(['function', true, -1]);
      // The init script ran in this frame too, so its absence here is the script's own decision.
      expect(await frame.evaluate('typeof window.__kuvoTransfer')).toBe('undefined');
    });
  });

  describe('a page the main frame moved on to', () => {
    it('sees nothing of a command meant for the page before it', async () => {
      const { page, received } = await open();
      await page.goto(`${foreignOrigin}/elsewhere`);
      // This runs in a top document, so the frame check in `open` would let a reply through. What
      // has to stay silent is the script and the channel on a foreign origin.
      await page.evaluate(transferScript(nameCommand()));
      await page.goto(`${appOrigin}/reports`);
      const marker = nameCommand();
      await page.evaluate(transferScript(marker));
      // Replies keep their order: the first one to arrive is the marker's, or the foreign page spoke.
      await arrived(received, 1);
      // The text is a fixed prefix followed by JSON, and `n` is the nonce of the command it
      // answers. A reply from the foreign page would stand first and carry the other nonce.
      expect(JSON.parse(received[0].text.slice(transferPrefix.length)).n).toBe(marker.nonce);
    });
  });

  describe('a frame of another origin', () => {
    it('gets nothing for its own blob: the shell refuses it and never asks the page', async () => {
      const { frame, downloads, received } = await open();
      const url: string = await frame.evaluate(
        `URL.createObjectURL(new Blob(['from the frame'], { type: 'text/csv' }))`,
      );
      expect(url.startsWith(`blob:${foreignOrigin}/`)).toBe(true);
      // A blob URL names the origin that made it, as the line above confirms, so the shell can
      // refuse this one from the URL alone. The empty `received` below shows that the page was not
      // even asked.
      expect(await downloads.save(request(url))).toEqual({
        kind: 'refused',
        reason: 'foreignBlob',
      });
      expect(received).toEqual([]);
      expect(saved()).toEqual([]);
    });

    it('cannot reach the held blobs, and the transfer script does nothing in it', async () => {
      const { page, frame, received } = await open();
      // The first command shows that the script does answer in the main frame, so silence from the
      // frame later on means something.
      await page.evaluate(transferScript(nameCommand()));
      await arrived(received, 1);
      expect(
        await frame.evaluate(`(function () {
          try { return typeof window.top.__kuvoTransfer; } catch (e) { return e.name; }
        })()`),
      ).toBe('SecurityError');
      await frame.evaluate(transferScript(nameCommand()));
      // Sent after the frame's command so that there is a known reply to wait for. Had the frame
      // answered as well, there would be a third text or an entry that did not come from the main
      // frame.
      await page.evaluate(transferScript(nameCommand()));
      await arrived(received, 2);
      expect(received.map((r) => r.fromMainFrame)).toEqual([true, true]);
    });

    it.each([
      ['its link clicked', `document.getElementById('continue').click()`],
      [
        'a link made and clicked by its script',
        `(function () {
          var link = document.createElement('a');
          link.href = ${JSON.stringify(framePackage)};
          link.download = 'continue.apk';
          link.click();
        })()`,
      ],
      ['its script navigating to it', `location.href = ${JSON.stringify(framePackage)}`],
    ])('gets nothing for a data URL, %s: no notice, nothing written', async (_, push) => {
      const { page, frame, files, downloads } = await open({}, undefined, {
        setUpAtDocumentStart: true,
      });
      const engineDownload = page.waitForEvent('download');
      // In the third case the frame navigates to a type Chromium does not display, which becomes a
      // download instead of a new document. All three cases end in the same event on the page,
      // with nothing in it to say that a frame was behind it.
      await frame.evaluate(push);
      // The web view hears of the download as Android's listener does: by its URL alone.
      const download = await engineDownload;
      await download.cancel();
      expect(download.url()).toBe(framePackage);

      expect(await downloads.save(request(download.url()))).toEqual({
        kind: 'refused',
        reason: 'untied',
      });
      expect(saved()).toEqual([]);
      expect(files.opened).toEqual([]);
    });

    it.each(plainExports)(
      'gets nothing for a %s export of its own without a download attribute, tapped',
      async (_, url) => {
        const { page, frame, files, downloads } = await open({}, undefined, {
          setUpAtDocumentStart: true,
        });
        await plainLink(frame, url);
        const downloadUrl = await engineDownloadOf(page, () => tapPlainLink(page, frame));
        expect(downloadUrl).toBe(url);

        // The very same URLs are saved in the tests where the page holds or clicks the link. The
        // only difference here is that the link lives in the frame, where the page's setup does
        // not see the tap.
        expect(await downloads.save(request(downloadUrl))).toEqual({
          kind: 'refused',
          reason: 'untied',
        });
        expect(saved()).toEqual([]);
        expect(files.opened).toEqual([]);
      },
    );

    it("cannot pass off its URL as the page's template by length and ends, and the template still saves", async () => {
      const { page, frame, downloads } = await open({}, undefined, { setUpAtDocumentStart: true });
      const scripts: string[] = [];
      const run = downloads['_page'].run;
      // Records every script on its way into the page, so the end of the test can search them for
      // pieces of either URL.
      downloads['_page'].run = async (script) => {
        scripts.push(script);
        return run(script);
      };
      // Its own middle between the template's first and last 256 characters.
      const middle = templateUrl.slice(256, -256);
      const forged =
        templateUrl.slice(0, 256) + 'A'.repeat(middle.length) + templateUrl.slice(-256);
      // These two checks are on the forgery itself: equal length and different content. If the
      // template ever became too short, they would fail here and the refusal below would not pass
      // for the wrong reason.
      expect(forged.length).toBe(templateUrl.length);
      expect(forged).not.toBe(templateUrl);
      const downloadUrl = await engineDownloadOf(page, () =>
        frame.evaluate(`(function () {
          var link = document.createElement('a');
          link.href = ${JSON.stringify(forged)};
          link.download = 'Kuvo invoice template.csv';
          document.body.appendChild(link);
          link.click();
        })()`),
      );
      expect(downloadUrl).toBe(forged);

      expect(await downloads.save(request(downloadUrl))).toEqual({
        kind: 'refused',
        reason: 'untied',
      });
      expect(saved()).toEqual([]);

      // The same `Downloads` handles the real template after refusing the forged one, so the
      // refusal leaves nothing behind that blocks a later save.
      expect(await downloads.save(request(templateUrl))).toMatchObject({
        kind: 'offered',
        name: 'Kuvo invoice template.csv',
        bytes: templateBytes.length,
      });
      expect(readFileSync(join(dir, saved()[0]))).toEqual(templateBytes);
      // Nothing of either URL went into the page: no piece of their payload is in any script.
      const payloadPieces = [forged, templateUrl].flatMap((url) =>
        [30, 300, url.length - 40].map((at) => url.slice(at, at + 24)),
      );
      // Without at least one recorded script, the search below would succeed on an empty list and
      // prove nothing.
      expect(scripts.length).toBeGreaterThan(0);
      // The pieces start at 30, 300 and 40 before the end. That is past the 21 characters of the
      // header, inside the middle that differs, and near the tail, so a script carrying any of
      // these stretches of the URL would be found.
      for (const piece of payloadPieces) {
        expect(scripts.filter((script) => script.includes(piece))).toEqual([]);
      }
    });

    it("gets nothing for its link to the same bytes as the page's, but the page's link still saves", async () => {
      const { frame, downloads, page } = await open({}, undefined, { setUpAtDocumentStart: true });
      const url: string = await frame.evaluate(`document.getElementById('same-as-page').href`);
      // The page's own link holds this URL: it is the page's file, whoever clicked.
      expect(url).toBe(await page.evaluate(`document.getElementById('rates').href`));
      // The shell receives a URL without a sender. Once the page's own link holds the same URL,
      // the frame's copy cannot be told apart, and the file is the page's under the page's name.
      expect(await downloads.save(request(url))).toMatchObject({
        kind: 'offered',
        name: 'rates.csv',
      });
    });

    it("has no channel to forge replies on; the app's own frame, which has one, cannot put its bytes into the page's transfer", async () => {
      const { page, frame, downloads, received } = await open({ chunkBytes: 500 });
      expect(await frame.evaluate(`typeof window.${channelName}`)).toBe('undefined');
      // The evaluate waits for the promise, so the new frame has loaded and can be found by its
      // URL right after. It is served the same markup as the page, on the app origin, which is why
      // it gets the channel.
      await page.evaluate(`new Promise(function (done) {
        var own = document.createElement('iframe');
        own.src = '${appOrigin}/widget';
        own.onload = done;
        document.body.appendChild(own);
      })`);
      const ownFrame = page.frames().find((f) => f.url() === `${appOrigin}/widget`)!;
      const url: string = await page.evaluate(`exportBlob(3000, 'text/csv')`);
      // The frame floods the shared wire with replies of every kind under guessed nonces.
      await ownFrame.evaluate(`(function () {
        var kinds = [
          { k: 'ready', size: 4, type: 'text/html', name: 'evil.html' },
          { k: 'chunk', index: 0, data: 'ZXZpbA==' },
          { k: 'chunk', index: 1, data: 'ZXZpbA==' },
          { k: 'failed' },
        ];
        window.__flood = setInterval(function () {
          var n = Array.from(crypto.getRandomValues(new Uint8Array(16)),
            function (b) { return (b + 256).toString(16).slice(1); }).join('');
          kinds.forEach(function (m) {
            m.n = n;
            ${channelName}.postMessage('kuvo-transfer:' + JSON.stringify(m));
          });
        }, 1);
      })()`);

      // The flood is already running when the save starts, with four forged texts per tick under a
      // new random nonce of 32 hex digits. A byte of 10 becomes `0a`, because adding 256 before
      // the conversion keeps the leading zero. The 3000 bytes take six chunks, so there are
      // several replies for a forged one to get between.
      const outcome = await downloads.save(request(url));

      expect(outcome).toMatchObject({ kind: 'offered', name: 'Q3 sales.csv', bytes: 3000 });
      expect(readFileSync(join(dir, saved()[0]))).toEqual(await pageBytes(page, 3000));
      // Proves that the frame's texts did reach the shell's channel. If the flood had never
      // started, the checks above would pass without having tested anything.
      expect(received.some((r) => !r.fromMainFrame)).toBe(true);
    });
  });

  describe('blob URLs the engine makes, under the link policy', () => {
    it("keeps the service page's blobs in the app and drops a frame's and an opaque one's", async () => {
      const { page, frame } = await open();
      const make = `URL.createObjectURL(new Blob(['<p>x</p>'], { type: 'text/html' }))`;
      const own: string = await page.evaluate(make);
      const foreign: string = await frame.evaluate(make);
      // The srcdoc frame is the only child of the foreign frame, and `open` waited for that frame
      // to load, so it is present by now.
      const sandboxed = frame.childFrames()[0];
      const opaque: string = await sandboxed.evaluate(make);

      expect(opaque.startsWith('blob:null/')).toBe(true);
      // The three URLs differ in the origin written after `blob:`, namely the app's, the foreign
      // one and `null`. An opaque origin belongs to nobody in particular, so it must not count as
      // the app's own.
      expect([own, foreign, opaque].map(isInApp)).toEqual([true, false, false]);
      expect([own, foreign, opaque].map((url) => navigationDecision(url, true))).toEqual([
        'proceed',
        'prevent',
        'prevent',
      ]);
    });
  });
});
