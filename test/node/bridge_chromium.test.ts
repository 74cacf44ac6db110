// The bridge script in real Chromium (Android's web view is Chromium), on the
// page channel the app's web view gives it: `KuvoNative`, from androidx.webkit's
// web message listener with the app's origin as its one allowed origin, played
// by test/support/chromium_web_messages.ts. Every posted text is collected with
// its sender, in the order it left.
import type { Frame, Page } from 'playwright-core';

import { bridgeScript, channelName } from '../../src/bridge';
import { describeWithBrowser, launchChromium, type LaunchedChromium } from '../support/chromium';
import { addWebMessageListener, type PostedWebMessage } from '../support/chromium_web_messages';
import { servePages, type PageServer } from '../support/page_server';

// Longer than the 5 seconds `openPage` polls for messages, so a missing message fails with the
// texts received and not with Jest's bare timeout.
jest.setTimeout(30_000);

const version = '2.4.1';

/**
 * `/app` registers its ready listener in the head, before any injection, and notes what
 * `kuvoDesktop` was at each event. `/early` uses the channel from its very first script, with no
 * bridge involved.
 */
const pages = {
  '/app': `<!doctype html><html><head><title>app</title><script>
    window.__readyCount = 0;
    window.__desktopAtReady = [];
    window.addEventListener('kuvo:app-ready', function () {
      window.__readyCount += 1;
      window.__desktopAtReady.push(typeof window.kuvoDesktop);
    });
  </script></head><body><p>app</p></body></html>`,
  '/early': `<!doctype html><html><head><script>
    window.__seenByFirstScript = typeof KuvoNative;
    KuvoNative.postMessage('from the first script');
  </script></head><body></body></html>`,
};

/**
 * Both calls give everything received so far, not the first `count` texts, so one message too many
 * breaks an exact comparison.
 */
interface OpenPage {
  readonly page: Page;
  /** The posted texts, once at least `count` have arrived. */
  messages(count: number): Promise<string[]>;
  /** The same, with their senders as the platform reports them. */
  posted(count: number): Promise<Omit<PostedWebMessage, 'frame'>[]>;
}

/**
 * The server and the browser are shared by all tests and stay undefined until `beforeAll` has run;
 * the pages are per test, listed in `opened` for `afterEach` to close.
 */
let server: PageServer | undefined;
let browser: LaunchedChromium | undefined;
let opened: Page[] = [];

/** The same pages on another origin of this machine: a frame the app does not own. */
const foreignOrigin = () => server!.origin.replace('127.0.0.1', 'localhost');

async function openPage(path: keyof typeof pages): Promise<OpenPage> {
  const page = await browser!.context.newPage();
  opened.push(page);
  const received: PostedWebMessage[] = [];
  // The app's set-up: the channel for the app's origin only.
  await addWebMessageListener(page, channelName, [server!.origin], (message) => {
    received.push(message);
  });
  // Navigation comes after the listener is added: the channel has to exist before the page's first
  // script runs, which the `/early` case checks.
  await page.goto(server!.origin + path);
  const arrived = async (count: number) => {
    // The binding delivers asynchronously: poll for the count, never sleep.
    const deadline = Date.now() + 5_000;
    // Ends on whichever comes first, the count or the deadline; the check after it tells the two
    // apart.
    while (received.length < count && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    if (received.length < count) {
      throw new Error(
        `expected ${count} messages, got ${JSON.stringify(received.map((m) => m.text))}`,
      );
    }
  };
  return {
    page,
    async messages(count) {
      await arrived(count);
      return received.map((m) => m.text);
    },
    async posted(count) {
      await arrived(count);
      return received.map(({ text, sourceOrigin, isMainFrame }) => ({
        text,
        sourceOrigin,
        isMainFrame,
      }));
    },
  };
}

/** Adds a frame showing `url` to the page, and gives it once loaded. */
async function addFrame(page: Page, url: string): Promise<Frame> {
  // The evaluated promise settles on the frame's `onload`, so the frame's document and its scripts
  // are in place when this returns. `JSON.stringify` turns the URL into a quoted script literal.
  await page.evaluate(
    `new Promise(function (done) {
      var frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(url)};
      frame.onload = done;
      document.body.appendChild(frame);
    })`,
  );
  // The frame is matched by its exact URL, so `url` must be written as the browser reports it, and
  // a second frame with the same URL would be confused with the first.
  return page
    .mainFrame()
    .childFrames()
    .find((frame) => frame.url() === url)!;
}

const inject = (page: Page) => page.evaluate(bridgeScript(version));

/** Runs page code and reports whether it threw, with its result. */
function attempt(page: Page, code: string): Promise<{ threw: string | null; result: unknown }> {
  // `code` is placed inside parentheses, so it must be an expression; several calls can be joined
  // with commas, and the last one's value is the result. The error is turned into text inside the
  // page because the test needs its name, not a rejected promise.
  return page.evaluate(
    `(function () { try { return { threw: null, result: (${code}) }; }
      catch (e) { return { threw: String(e), result: undefined }; } })()`,
  );
}

// A text posted after the case under test: once it arrives, every text
// posted before it has arrived too, so "nothing else" can be asserted.
const marker = 'marker';
/**
 * Posts straight to the channel, past the bridge, so it also works on a page without the script.
 */
const postMarker = (page: Page) => page.evaluate(`KuvoNative.postMessage('${marker}')`);

describeWithBrowser('the bridge in Chromium', () => {
  beforeAll(async () => {
    server = await servePages(pages);
    browser = await launchChromium();
  });

  afterAll(async () => {
    // The optional calls let the server be closed even when launching the browser failed in
    // `beforeAll`.
    await browser?.close();
    await server?.close();
  });

  afterEach(async () => {
    // Pages are closed but the browser context lives on, so the next test starts with a new page
    // and its own `received` list.
    await Promise.all(opened.map((page) => page.close()));
    opened = [];
  });

  describe('window.kuvoDesktop and the ready event', () => {
    it("tells the page it runs in the app, with the platform and the app's version", async () => {
      const { page } = await openPage('/app');
      await inject(page);
      const desktop = await page.evaluate(`(function (d) {
        return { isApp: d.isApp, alwaysAsksForTerminal: d.alwaysAsksForTerminal,
          isDesktop: d.isDesktop, platform: d.platform, version: d.version,
          notify: typeof d.notify, send: typeof d.send };
      })(window.kuvoDesktop)`);
      expect(desktop).toEqual({
        isApp: true,
        alwaysAsksForTerminal: true,
        isDesktop: false,
        platform: 'android',
        version,
        notify: 'function',
        send: 'function',
      });
      // `post` is a local of the script's wrapping function; a global of that name would mean the
      // wrapper is gone and the page's own names could be overwritten.
      expect(await page.evaluate('typeof post')).toBe('undefined');
    });

    it("fires the page's ready listener once per injection, a second one into the same document included", async () => {
      const { page } = await openPage('/app');
      // Zero shows that loading the page alone fires nothing, so the counts that follow come from
      // the injections.
      expect(await page.evaluate('window.__readyCount')).toBe(0);

      await inject(page);
      expect(await page.evaluate('window.__readyCount')).toBe(1);
      // The first object is kept in the page because identity can only be compared there: what
      // `evaluate` returns to Node is a copy.
      await page.evaluate('window.__firstDesktop = window.kuvoDesktop');

      await inject(page);
      expect(await page.evaluate('window.__readyCount')).toBe(2);
      // The object is there when the event fires, and each injection makes it anew.
      expect(await page.evaluate('window.__desktopAtReady')).toEqual(['object', 'object']);
      expect(await page.evaluate('window.__firstDesktop !== window.kuvoDesktop')).toBe(true);
      expect(await page.evaluate('window.kuvoDesktop.version')).toBe(version);
    });
  });

  describe('notify', () => {
    // The table is built before the server has a port, so the page's own address is written as
    // this placeholder and replaced inside the test.
    const here = '<location.href>';
    it.each([
      ['no arguments', '', { title: '', body: '', url: here }],
      [
        'a title and body, no url',
        "'Build done', 'All green'",
        { title: 'Build done', body: 'All green', url: here },
      ],
      [
        'a url',
        "'t', 'b', 'https://elsewhere.example/a?b=1#c'",
        { title: 't', body: 'b', url: 'https://elsewhere.example/a?b=1#c' },
      ],
      ['a url that is not a string', "'t', 'b', 7", { title: 't', body: 'b', url: 7 }],
      [
        'a number and an object',
        '42, { a: 1 }',
        { title: '42', body: '[object Object]', url: here },
      ],
      ['false values', "0, false, ''", { title: '', body: '', url: here }],
    ])('with %s posts a notify message', async (_name, args, expected) => {
      const open = await openPage('/app');
      await inject(open.page);
      // The call must return nothing as well as not throw: the page learns nothing from `notify`
      // about whether the message was delivered.
      expect(await attempt(open.page, `kuvoDesktop.notify(${args})`)).toEqual({
        threw: null,
        result: undefined,
      });
      const [text] = await open.messages(1);
      const url = expected.url === here ? open.page.url() : expected.url;
      // `url` comes after the spread so that it replaces the placeholder. The script falls back
      // with `||` before `String`, so a title of 0 becomes '' and 42 becomes '42', while the url
      // is never converted and 7 stays a number.
      expect(JSON.parse(text)).toEqual({ type: 'notify', ...expected, url });
    });
  });

  describe('send', () => {
    // `send` encodes whatever it is given, so a string arrives with its quotes, `"hello"`;
    // `decodeWebMessage` turns such a text, and an array, into null.
    it.each([
      ['an object', "{ type: 'open', path: '/a' }", '{"type":"open","path":"/a"}'],
      ['a string', "'hello'", '"hello"'],
      ['an array', '[1, 2]', '[1,2]'],
    ])('posts the JSON text of %s', async (_name, value, text) => {
      const open = await openPage('/app');
      await inject(open.page);
      await open.page.evaluate(`kuvoDesktop.send(${value})`);
      expect(await open.messages(1)).toEqual([text]);
    });

    // `JSON.stringify` throws on both values before `postMessage` is reached, and the `catch` in
    // the script's `post` swallows the error.
    it.each([
      ['a cyclic object', '(function () { var a = {}; a.self = a; return a; })()'],
      ['a BigInt', 'BigInt(1)'],
    ])('with %s throws nothing and posts nothing', async (_name, value) => {
      const open = await openPage('/app');
      await inject(open.page);
      expect(await attempt(open.page, `kuvoDesktop.send(${value})`)).toEqual({
        threw: null,
        result: undefined,
      });
      await postMarker(open.page);
      expect(await open.messages(1)).toEqual([marker]);
    });
  });

  describe('the KuvoNative channel', () => {
    it('delivers texts in the order posted', async () => {
      const open = await openPage('/app');
      await inject(open.page);
      // All fifty are posted from one synchronous loop, ten through `notify` (0, 5, … 45) and
      // forty through `send`, so the two ways in must share one order.
      await open.page.evaluate(`for (var i = 0; i < 50; i++) {
        if (i % 5 === 0) kuvoDesktop.notify('n' + i, '', '/n');
        else kuvoDesktop.send({ type: 'seq', i: i });
      }`);
      // The texts themselves are compared, so the members must be listed in the order the script
      // writes them: type, title, body, url.
      const expected = Array.from({ length: 50 }, (_, i) =>
        i % 5 === 0
          ? JSON.stringify({ type: 'notify', title: `n${i}`, body: '', url: '/n' })
          : JSON.stringify({ type: 'seq', i }),
      );
      expect(await open.messages(50)).toEqual(expected);
    });

    it.each([
      ['a number', '42'],
      ['an object', '{}'],
      ['nothing', ''],
    ])('takes text only: %s throws a TypeError and posts nothing', async (_name, value) => {
      const open = await openPage('/app');
      // The bridge is not injected here on purpose: its `catch` would hide the TypeError this case
      // looks for.
      expect((await attempt(open.page, `KuvoNative.postMessage(${value})`)).threw).toMatch(
        /^TypeError/,
      );
      await postMarker(open.page);
      expect(await open.messages(1)).toEqual([marker]);
    });

    // `JSON.stringify(undefined)` gives undefined and not a text, so the channel refuses it with
    // the TypeError seen above, and `post` swallows that.
    it('`send()` without a value throws nothing and posts nothing', async () => {
      const open = await openPage('/app');
      await inject(open.page);
      expect(await attempt(open.page, 'kuvoDesktop.send()')).toEqual({
        threw: null,
        result: undefined,
      });
      await postMarker(open.page);
      expect(await open.messages(1)).toEqual([marker]);
    });

    it("is in place before the page's first script, which can post at once", async () => {
      const open = await openPage('/early');
      // The value was recorded by the page while it was loading; asking for `typeof KuvoNative`
      // now would not show when the channel appeared.
      expect(await open.page.evaluate('window.__seenByFirstScript')).toBe('object');
      expect(await open.messages(1)).toEqual(['from the first script']);
    });

    it("reports the sender's origin and frame: the top document, then a frame of the app's own", async () => {
      const open = await openPage('/app');
      await inject(open.page);
      await open.page.evaluate("kuvoDesktop.send({ from: 'top' })");
      // Injecting into the page reaches the top document only, so the frame needs the script run
      // in it separately. The channel itself is already there, because the frame's origin is the
      // allowed one.
      const own = await addFrame(open.page, `${server!.origin}/app`);
      await own.evaluate(bridgeScript(version));
      await own.evaluate("kuvoDesktop.send({ from: 'frame' })");
      expect(await open.posted(2)).toEqual([
        { text: '{"from":"top"}', sourceOrigin: server!.origin, isMainFrame: true },
        { text: '{"from":"frame"}', sourceOrigin: server!.origin, isMainFrame: false },
      ]);
    });

    it('gives a frame of another origin no channel and no way to the one underneath; its bridge throws nothing', async () => {
      const open = await openPage('/app');
      const foreign = await addFrame(open.page, `${foreignOrigin()}/app`);
      expect(await foreign.evaluate('typeof KuvoNative')).toBe('undefined');
      // Checked before the script runs in the frame, since the script itself defines `kuvoDesktop`
      // and would match the pattern.
      expect(
        await foreign.evaluate(
          `Object.getOwnPropertyNames(window).filter(function (n) { return /kuvo/i.test(n); })`,
        ),
      ).toEqual([]);
      // The script still builds its object here. Each call then fails on the undefined
      // `KuvoNative` inside `post`, where the error is caught, so the page sees nothing.
      await foreign.evaluate(bridgeScript(version));
      expect(
        await foreign.evaluate(
          `(function () { try { kuvoDesktop.notify('t'); kuvoDesktop.send({}); return null; }
            catch (e) { return String(e); } })()`,
        ),
      ).toBeNull();
      // The marker is sent from the top document, which does have the channel; being the only text
      // received, it proves that the frame's two calls delivered nothing.
      await postMarker(open.page);
      expect(await open.posted(1)).toEqual([
        { text: marker, sourceOrigin: server!.origin, isMainFrame: true },
      ]);
    });

    it('is not there once the top document is of another origin', async () => {
      const { page } = await openPage('/app');
      // The same page object, listener included, moves to the other origin: the channel follows
      // the document's origin and not the page it was added to.
      await page.goto(`${foreignOrigin()}/app`);
      await inject(page);
      expect(await page.evaluate('typeof KuvoNative')).toBe('undefined');
      expect(await attempt(page, "kuvoDesktop.notify('t'), kuvoDesktop.send({})")).toEqual({
        threw: null,
        result: undefined,
      });
    });
  });
});
