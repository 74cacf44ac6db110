// The bridge script and the channel shim in real Chromium (Android's web view
// is Chromium). The shim is installed at document start, as the app installs
// it; react-native-webview's Android channel is stood in for by an object of
// the same name whose `postMessage(String)` reaches this process through a
// real page binding, so every posted text is collected in the order it left.
import type { Page } from 'playwright-core';

import { bridgeScript, channelShim } from '../../src/bridge';
import { describeWithBrowser, launchChromium, type LaunchedChromium } from '../support/chromium';
import { servePages, type PageServer } from '../support/page_server';

// Starting a browser and loading pages takes time, and messages() alone may wait five seconds, as
// long as Jest's default limit; with more room its own error gets reported first.
jest.setTimeout(30_000);

const version = '2.4.1';

// The library's Android channel as the page sees it: `ReactNativeWebView`
// with `postMessage`, which takes a string and nothing else.
const nativeChannel = `window.ReactNativeWebView = {
  postMessage: function (message) {
    if (typeof message !== 'string') throw new TypeError('postMessage takes a string');
    window.__kuvoNativeSink(message);
  },
};`;

/**
 * The first page registers its ready listener while loading, before any injection, and notes
 * whether kuvoDesktop existed when the event fired. The second posts from its very first script,
 * to test how early the channel is there.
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

type NativeChannel = 'at document start' | 'none';

interface OpenPage {
  readonly page: Page;
  /** The posted texts, once at least `count` have arrived. */
  messages(count: number): Promise<string[]>;
}

/**
 * The server and browser are shared by all tests; `opened` gathers the pages of the current test
 * so that they can be closed after it.
 */
let server: PageServer | undefined;
let browser: LaunchedChromium | undefined;
let opened: Page[] = [];

/**
 * Opens a page with a chosen part of the native side in place: by default both the library's
 * channel and the shim, or without either to test late arrival and absence.
 */
async function openPage(
  path: keyof typeof pages,
  { shim = true, native = 'at document start' }: { shim?: boolean; native?: NativeChannel } = {},
): Promise<OpenPage> {
  // The binding and the init scripts must be set up before goto, because an init script only runs
  // in documents loaded after it was added.
  const page = await browser!.context.newPage();
  // Registered at once, so the page is closed after the test even if a later step here throws.
  opened.push(page);
  const received: string[] = [];
  await page.exposeBinding('__kuvoNativeSink', (_source, text: string) => {
    received.push(text);
  });
  // The library's channel first, then the shim, as on Android, where the
  // library's interface is there from document start.
  if (native === 'at document start') await page.addInitScript(nativeChannel);
  if (shim) await page.addInitScript(channelShim());
  // By default goto waits for the load event, so the page's own scripts have run by the time a
  // test injects anything.
  await page.goto(server!.origin + path);
  return {
    page,
    async messages(count) {
      // The binding delivers asynchronously: poll for the count, never sleep.
      const deadline = Date.now() + 5_000;
      while (received.length < count && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // Reports what did arrive, which says more than a bare timeout.
      if (received.length < count) {
        throw new Error(`expected ${count} messages, got ${JSON.stringify(received)}`);
      }
      // A copy, so texts arriving later don't change a result already handed out. It may hold more
      // than `count`, and an exact comparison then shows the surplus.
      return [...received];
    },
  };
}

/**
 * Runs after the page has loaded. Each call evaluates the whole script again, which the repeat
 * test relies on.
 */
const inject = (page: Page) => page.evaluate(bridgeScript(version));

/** Runs page code and reports whether it threw, with its result. */
function attempt(page: Page, code: string): Promise<{ threw: string | null; result: unknown }> {
  // The code is placed inside parentheses, so it must be a single expression; join several calls
  // with commas. The error is turned into text within the page, so the caller gets a value and not
  // a rejection.
  return page.evaluate(
    `(function () { try { return { threw: null, result: (${code}) }; }
      catch (e) { return { threw: String(e), result: undefined }; } })()`,
  );
}

// A text posted after the case under test: once it arrives, every text
// posted before it has arrived too, so "nothing else" can be asserted.
const marker = 'marker';
/**
 * Posts straight to the channel, past the bridge, so it arrives as the bare word and not as JSON.
 * The page must have a KuvoNative for this.
 */
const postMarker = (page: Page) => page.evaluate(`KuvoNative.postMessage('${marker}')`);

describeWithBrowser('the bridge in Chromium', () => {
  beforeAll(async () => {
    server = await servePages(pages);
    browser = await launchChromium();
  });

  afterAll(async () => {
    // Either one may be undefined if the setup failed halfway.
    await browser?.close();
    await server?.close();
  });

  afterEach(async () => {
    await Promise.all(opened.map((page) => page.close()));
    // Emptied so that the next test doesn't close the same pages again.
    opened = [];
  });

  describe('window.kuvoDesktop and the ready event', () => {
    it("tells the page it runs in the app, with the platform and the app's version", async () => {
      const { page } = await openPage('/app');
      await inject(page);
      // Functions can't be passed back from the page, so their type is reported in their place.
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
      // `post` is a variable inside the script's function and must not become a global of the
      // page.
      expect(await page.evaluate('typeof post')).toBe('undefined');
    });

    it("fires the page's ready listener once per injection, a second one into the same document included", async () => {
      const { page } = await openPage('/app');
      expect(await page.evaluate('window.__readyCount')).toBe(0);

      await inject(page);
      expect(await page.evaluate('window.__readyCount')).toBe(1);
      // Kept inside the page, because evaluate hands back copies and identity can only be compared
      // there.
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
    // A placeholder: the table is built before the server has an address, so the test puts the
    // page's real URL in its place.
    const here = '<location.href>';
    // Title and body go through String(x||''), so 0 and false become '' and 42 becomes '42'. The
    // url is passed on as it is, 7 staying a number, unless it is falsy, when the page's address
    // is used.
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
      expect(await attempt(open.page, `kuvoDesktop.notify(${args})`)).toEqual({
        threw: null,
        result: undefined,
      });
      const [text] = await open.messages(1);
      const url = expected.url === here ? open.page.url() : expected.url;
      // `url` comes last so that it overrides the placeholder spread in from `expected`.
      expect(JSON.parse(text)).toEqual({ type: 'notify', ...expected, url });
    });
  });

  describe('send', () => {
    // Everything is passed through JSON.stringify, so even a plain string arrives with its quotes.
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

    // JSON.stringify throws for both values, and the catch inside the bridge's post swallows it
    // before anything is sent.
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
      // The marker as the only text proves that the failed send left nothing behind, not even
      // something late.
      expect(await open.messages(1)).toEqual([marker]);
    });
  });

  describe('the KuvoNative channel', () => {
    it('delivers texts in the order posted', async () => {
      const open = await openPage('/app');
      await inject(open.page);
      // Every fifth text goes through notify (10 of the 50) and the rest through send, so the
      // order has to hold across both routes.
      await open.page.evaluate(`for (var i = 0; i < 50; i++) {
        if (i % 5 === 0) kuvoDesktop.notify('n' + i, '', '/n');
        else kuvoDesktop.send({ type: 'seq', i: i });
      }`);
      // Built as JSON text, so the order of the members is compared as well as their values.
      const expected = Array.from({ length: 50 }, (_, i) =>
        i % 5 === 0
          ? JSON.stringify({ type: 'notify', title: `n${i}`, body: '', url: '/n' })
          : JSON.stringify({ type: 'seq', i }),
      );
      expect(await open.messages(50)).toEqual(expected);
    });

    it('hands the app channel text, whatever the page posts', async () => {
      const open = await openPage('/app');
      await open.page.evaluate('KuvoNative.postMessage(42); KuvoNative.postMessage({})');
      // The channel set up above throws on anything but a string, so the shim must have converted
      // both values first.
      expect(await open.messages(2)).toEqual(['42', '[object Object]']);
    });

    it("is in place before the page's first script, which can post at once", async () => {
      const open = await openPage('/early');
      expect(await open.page.evaluate('window.__seenByFirstScript')).toBe('object');
      expect(await open.messages(1)).toEqual(['from the first script']);
    });

    it('finds the app channel when it appears after the shim was installed', async () => {
      // The page loads with the shim alone and the channel is added afterwards, so the shim has to
      // look for it when a text is posted, not once at install.
      const open = await openPage('/app', { native: 'none' });
      await open.page.evaluate(nativeChannel);
      await inject(open.page);
      await open.page.evaluate("kuvoDesktop.send({ type: 'late' })");
      expect(await open.messages(1)).toEqual(['{"type":"late"}']);
    });

    it('without the app channel, the bridge throws nothing and a direct post says why', async () => {
      const { page } = await openPage('/app', { native: 'none' });
      await inject(page);
      expect(await attempt(page, "kuvoDesktop.notify('t')")).toEqual({
        threw: null,
        result: undefined,
      });
      // Here no bridge stands in between to catch the error, so the caller sees it with its
      // reason.
      expect((await attempt(page, "KuvoNative.postMessage('x')")).threw).toContain(
        'the app channel is not available',
      );
    });

    it('in a page without a KuvoNative object, the bridge throws nothing', async () => {
      const { page } = await openPage('/app', { shim: false, native: 'none' });
      await inject(page);
      expect(await page.evaluate('typeof KuvoNative')).toBe('undefined');
      // Without the object, naming KuvoNative in post raises a ReferenceError, which the bridge's
      // catch absorbs. The comma makes both calls one expression, as attempt needs.
      expect(await attempt(page, "kuvoDesktop.notify('t'), kuvoDesktop.send({})")).toEqual({
        threw: null,
        result: undefined,
      });
    });

    it('cannot be replaced or rewired by the page', async () => {
      const open = await openPage('/app');
      // Each attempt has its own try, since a refusal may throw or pass silently, and one that
      // throws must not keep the others from running.
      await open.page.evaluate(`
        try { KuvoNative = null; } catch (e) {}
        try { window.KuvoNative = null; } catch (e) {}
        try { KuvoNative.postMessage = function () {}; } catch (e) {}
        try { delete window.KuvoNative; } catch (e) {}`);
      await inject(open.page);
      await open.page.evaluate("kuvoDesktop.send({ type: 'still here' })");
      expect(await open.messages(1)).toEqual(['{"type":"still here"}']);
    });
  });

  describe('the shim run again or late', () => {
    it('run a second time keeps its channel and delivers each text once', async () => {
      const open = await openPage('/app');
      await open.page.evaluate('window.__channel = KuvoNative');
      // The result is the value of the script's closing `true;`, so this also shows that it ran to
      // its end.
      expect(await open.page.evaluate(channelShim())).toBe(true);
      expect(await open.page.evaluate('window.__channel === KuvoNative')).toBe(true);
      await open.page.evaluate("KuvoNative.postMessage('once')");
      await postMarker(open.page);
      // With two channels stacked, 'once' would appear twice before the marker.
      expect(await open.messages(2)).toEqual(['once', marker]);
    });

    it('keeps a KuvoNative the page already has', async () => {
      // The app channel is present but the shim is not, so the page can put its own KuvoNative in
      // place first.
      const open = await openPage('/app', { shim: false });
      await open.page.evaluate(
        'window.__own = []; window.KuvoNative = { postMessage: function (t) { __own.push(t); } }',
      );
      await open.page.evaluate(channelShim());
      await inject(open.page);
      await open.page.evaluate("kuvoDesktop.send({ type: 'own' })");
      // The text lands in the page's own list, which shows that the shim left the existing object
      // in use.
      expect(await open.page.evaluate('window.__own')).toEqual(['{"type":"own"}']);
    });

    it("serves the bridge when run after the page's scripts, wrapped as react-native-webview runs it on Android", async () => {
      const open = await openPage('/app', { shim: false });
      // RNCWebView.callInjectedJavaScriptBeforeContentLoaded evaluates the script
      // inside a function from onPageStarted, which can be after the page's scripts.
      await open.page.evaluate('(function() {\n' + channelShim() + ';\n})();');
      // The bridge refers to KuvoNative as a global, so this works only if the shim, run inside a
      // function, attached it to the window and not to a local variable.
      await inject(open.page);
      await open.page.evaluate("kuvoDesktop.notify('late', 'shim', '/x')");
      expect((await open.messages(1)).map((text) => JSON.parse(text))).toEqual([
        { type: 'notify', title: 'late', body: 'shim', url: '/x' },
      ]);
    });
  });
});
