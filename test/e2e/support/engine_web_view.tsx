import type {
  Browser,
  BrowserContext,
  CDPSession,
  Download,
  Frame,
  Page,
  Request,
  Response,
  Route,
} from 'playwright-core';

import type { NativeWebViewConfig } from '../../../src/platform/web_view';
import { addWebMessageListener, frameOrigin } from '../../support/chromium_web_messages';
import { commandNames } from '../../support/fake_web_view';

/**
 * The app's web view module (modules/kuvo-web-view) for the e2e suites, backed
 * by a real Chromium page, installed where Expo looks for it
 * (`globalThis.expo.modules.KuvoWebView`, by setup_e2e.ts) in place of the
 * app suites' fake. It plays the module's Android side as the module's README
 * states the contract, and hands its events to the view's props as
 * `{ nativeEvent }`, on the component whose prototype the view functions were
 * copied onto (see test/support/fake_web_view.tsx for how Expo does that):
 * - `configure` makes the engine: the user agent (the whole text, or the
 *   engine's own), JavaScript on or off, the channels, the document-start
 *   scripts, new windows refused; a later `configure` applies a new user
 *   agent and adds channels and scripts for the documents after it;
 * - `channels` as androidx.webkit's web message listener gives them (played in
 *   test/support/chromium_web_messages.ts): the object only in frames of the
 *   allowed origins, each text with the sender's origin and main-frame flag;
 * - document-start scripts run in the main frame only, before its scripts;
 * - a navigation the page starts in its main frame is put to
 *   `onNavigationRequest` before it reaches the network and waits for the
 *   synchronous `answerNavigation`; unanswered, it is prevented, and a late
 *   `proceed` loads it once unless a newer navigation, page start or command
 *   came first. Sub-frame navigations, form posts (Android's
 *   shouldOverrideUrlLoading is not called for POST) and the view's own loads
 *   and history moves are not put to it;
 * - page started, progress, page finished and `onUrlChange` (with
 *   `canGoBack`) come from the page's real events; a failed main-frame load
 *   starts, reports `onWebResourceError` and finishes, as Android's client
 *   hears it; a failed sub-resource reports the error alone;
 * - `window.open` and new-window targets open and load nothing;
 * - a download (from any frame, as Android's DownloadListener hears it) of a
 *   `blob:` or `data:` URL, or an http(s) one whose stored name is an
 *   installer file, is `onFileDownload`; other http(s) downloads go to the
 *   download manager, recorded in `managerDownloads`;
 * - getUserMedia in a frame of the main frame's own origin is
 *   `onPermissionRequest` with Android's resource names, answered once by
 *   `answerPermission`; one from any other origin is denied unreported;
 * - a renderer that dies (`crashRendererForDebug`, or `crashRenderer()` here)
 *   is replaced by a new page of the same context (same settings, channels
 *   and scripts), nothing loaded, and `onRenderProcessGone` follows.
 */

type Props = Record<string, any>;

/** What Expo's view component is to a view function: `this`. */
interface NativeComponent {
  props: Props;
  nativeRef: { current: unknown };
}

export interface EngineCommand {
  readonly name: string;
  readonly args: readonly unknown[];
}

export interface Offer {
  readonly url: string;
  readonly proceed: boolean;
}

export interface ChannelMessage {
  readonly channel: string;
  readonly text: string;
  readonly sourceOrigin: string;
  readonly isMainFrame: boolean;
}

let browser: Browser | null = null;
let engineUserAgent: Promise<string> | null = null;
const closing = new Set<Promise<void>>();
/**
 * Android's CookieManager: one cookie store for every web view of the app,
 * kept on disk, so a view made after an activity recreation or a relaunch
 * still carries the session. Each view's context starts with it and leaves its
 * cookies in it when it closes.
 */
let cookieJar: Awaited<ReturnType<BrowserContext['cookies']>> = [];

/** Every view created since the last `resetViews`, in order. */
export const views: EngineView[] = [];

/** The browser the views open their pages in; set it before rendering a view. */
export function setBrowser(next: Browser | null): void {
  browser = next;
  engineUserAgent = null;
}

export function resetViews(): void {
  views.length = 0;
  cookieJar = [];
}

export function lastView(): EngineView | null {
  return views[views.length - 1] ?? null;
}

/**
 * Waits until every unmounted view has closed its page. The module destroys
 * its WebView with the Expo view; here a view is found gone by its
 * component's host ref, which React empties on unmount.
 */
export async function closedViews(): Promise<void> {
  for (const view of views) if (!view.mounted) view.close();
  await Promise.all([...closing]);
}

/** The engine's own user agent, read once from a throw-away page. */
export function defaultUserAgent(): Promise<string> {
  if (browser === null) throw new Error('no browser: call setBrowser first');
  const from = browser;
  engineUserAgent ??= (async () => {
    const page = await from.newPage();
    try {
      return await page.evaluate(() => navigator.userAgent);
    } finally {
      await page.context().close();
    }
  })();
  return engineUserAgent;
}

// Navigation answers --------------------------------------------------------------

let nextRequestId = 1;
/** The request being asked about right now: the UI thread waits for its answer. */
let asking: { readonly requestId: number; answer: boolean | null } | null = null;
/** Requests that went unanswered in time, by id, for a late answer. */
const lateRequests = new Map<
  number,
  { readonly view: EngineView; readonly url: string; readonly generation: number }
>();

/** The module's functions and its view's prototype, as Expo installs them. */
export const engineWebViewModule = {
  getDefaultUserAgent: (): Promise<string> => defaultUserAgent(),
  answerNavigation(requestId: number, proceed: boolean): void {
    if (asking !== null && asking.requestId === requestId) {
      // A second answer to the same request does nothing.
      asking.answer ??= proceed;
      return;
    }
    const late = lateRequests.get(requestId);
    if (late === undefined) return;
    lateRequests.delete(requestId);
    if (proceed) late.view.lateProceed(late.url, late.generation);
  },
  ViewPrototypes: { KuvoWebView: viewPrototype() },
};

const byComponent = new WeakMap<object, EngineView>();

function viewOf(component: NativeComponent): EngineView {
  let view = byComponent.get(component);
  if (view === undefined) {
    view = new EngineView(component);
    byComponent.set(component, view);
    views.push(view);
  }
  return view;
}

function viewPrototype() {
  const prototype: Record<string, (this: NativeComponent, ...args: unknown[]) => Promise<void>> =
    {};
  for (const name of commandNames) {
    prototype[name] = function (this: NativeComponent, ...args: unknown[]) {
      return viewOf(this).call(name, args);
    };
  }
  return prototype;
}

// Page-side scripts -----------------------------------------------------------------

// Names the page side shares with this module; each page-side function is
// taken off the window by the script that uses it, before the page's scripts.
const navigateBinding = '__kuvoEngineNavigate';
const permissionBinding = '__kuvoEnginePermission';

// A link to a scheme the engine does not load itself (mailto:, tel:, kuvo:)
// goes to the system on a device, after the view's navigation handler has had
// its say. Headless Chromium would instead hold the tab behind an invisible
// "open with" dialog, so the activation is taken over here: the default is
// prevented (unless the page prevented it already) and the main frame's link
// is put to the handler. Listened to last, after the page's own handlers.
const systemSchemeLinksScript = `(function () {
  var engineLoads = /^(https?|about|data|blob|javascript):/i;
  var navigate = window.${navigateBinding};
  try { delete window.${navigateBinding}; } catch (e) {}
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented) return;
    var link = event.target && event.target.closest ? event.target.closest('a[href], area[href]') : null;
    if (!link || engineLoads.test(link.href)) return;
    event.preventDefault();
    var target = String(link.target || '').toLowerCase();
    if (window === window.top && (target === '' || target === '_self' || target === '_top')) {
      navigate(link.href);
    }
  });
})();`;

// What a web view that refuses new windows shows the page: `window.open`
// gives null and a link or form aimed at a new window does nothing. Installed
// at document start in every frame, before the page's own listeners.
const noNewWindowsScript = `(function () {
  var opensWindow = function (target) {
    var t = String(target || '').toLowerCase();
    if (t === '' || t === '_self' || t === '_parent' || t === '_top') return false;
    try { return t === '_blank' || !window.top.frames[target]; } catch (e) { return true; }
  };
  window.open = function () { return null; };
  window.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href], area[href]') : null;
    if (link && opensWindow(link.target)) event.preventDefault();
  }, true);
  window.addEventListener('submit', function (event) {
    var form = event.target;
    var target = (event.submitter && event.submitter.getAttribute('formtarget')) || form.target;
    if (opensWindow(target)) event.preventDefault();
  }, true);
})();`;

// Android's WebChromeClient.onPermissionRequest, where a page's getUserMedia
// reaches the app: the request names the resources (PermissionRequest's
// RESOURCE_VIDEO_CAPTURE, RESOURCE_AUDIO_CAPTURE) and waits for grant() or
// deny(); a denied one fails in the page with NotAllowedError. Every frame.
const permissionScript = `(function () {
  var ask = window.${permissionBinding};
  try { delete window.${permissionBinding}; } catch (e) {}
  var media = window.MediaDevices && window.MediaDevices.prototype;
  if (!media || typeof ask !== 'function') return;
  var getUserMedia = media.getUserMedia;
  media.getUserMedia = function (constraints) {
    var devices = this;
    var wanted = constraints || {};
    var resources = [];
    if (wanted.video) resources.push('android.webkit.resource.VIDEO_CAPTURE');
    if (wanted.audio) resources.push('android.webkit.resource.AUDIO_CAPTURE');
    return ask(resources).then(function (granted) {
      if (!granted) throw new DOMException('Permission denied', 'NotAllowedError');
      return getUserMedia.call(devices, constraints);
    });
  };
})();`;

/** The module's document-start script: the main frame only, before the page's scripts. */
function mainFrameDocumentStartScript(script: string): string {
  return `if (window === window.top) (function () {\n${script};\n})();`;
}

function isWebUrl(url: string): boolean {
  return /^https?:/i.test(url);
}

function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    // A service worker's request, or one issued before its frame exists.
    return null;
  }
}

const ignore = (): void => undefined;

export class EngineView {
  page: Page | null = null;
  readonly ready: Promise<Page>;
  /** Every view function the shell called, in order. */
  readonly commands: EngineCommand[] = [];
  /** The settings of the last `configure`. */
  config: NativeWebViewConfig | null = null;
  /** Main-frame navigations put to the shell, with the answer. */
  readonly offered: Offer[] = [];
  /** What reached the props, in order, e.g. "pageStarted https://…". */
  readonly events: string[] = [];
  /** Texts the page posted on a channel. */
  readonly messages: string[] = [];
  /** The same, with their channel and sender. */
  readonly channelMessages: ChannelMessage[] = [];
  /** Pages other than the view's own that were opened (and closed at once). */
  popups = 0;
  /** Requests of such pages, all aborted. */
  readonly popupRequests: string[] = [];
  /** http(s) downloads the module queues with Android's download manager: the name offered, the name stored. */
  readonly managerDownloads: { url: string; suggestedName: string; fileName: string }[] = [];
  /** Permission requests of frames of another origin than the main frame's: denied unreported. */
  readonly deniedPermissionRequests: { origin: string; resources: string[] }[] = [];
  /** Whether the keyboard is kept out of the view, and a focus request held meanwhile. */
  keyboardFocusBlocked = false;
  focusHeld = false;

  private readonly _component: NativeComponent;
  private _closed = false;
  private _resolveReady!: (page: Page) => void;
  private _context: BrowserContext | null = null;
  private _cdp: CDPSession | null = null;
  private _mainFrameId = '';
  private _url = '';
  private _events: Promise<void> = Promise.resolve();
  private _commands: Promise<unknown> = Promise.resolve();
  /**
   * The view's own navigation under way (a load, a history move): its request
   * for `url` is not put to the navigation handler, as Android never asks
   * about them. It lasts only while the navigation does: a move within the
   * document makes no request, and a mark left behind would let the page's
   * next link load unasked.
   */
  private _ownNavigation: { readonly url: string } | null = null;
  /** The error page the engine shows after a failed load has no load of its own to report. */
  private _errorPageShown = false;
  /** Bumped by every navigation request, page start and command: a late answer older than it is dropped. */
  private _generation = 0;
  private _appliedUserAgent = '';
  private readonly _channels = new Set<string>();
  private _scripts = 0;
  private _nextPermissionId = 1;
  private readonly _permissions = new Map<number, (granted: boolean) => void>();

  constructor(component: NativeComponent) {
    this._component = component;
    this.ready = new Promise<Page>((resolve) => {
      this._resolveReady = resolve;
    });
  }

  get props(): Props {
    return this._component.props;
  }

  /** False once React has unmounted the view, or the view closed. */
  get mounted(): boolean {
    return !this._closed && this._component.nativeRef.current !== null;
  }

  /** Waits until every command and every event so far has run. */
  async settled(): Promise<void> {
    await this.ready;
    await this.page?.evaluate('0').catch(ignore);
    let queues: [unknown, unknown];
    do {
      queues = [this._commands, this._events];
      await Promise.all(queues);
    } while (queues[0] !== this._commands || queues[1] !== this._events);
  }

  /** The renderer dies, as `chrome://crash` or the system's kill does it. */
  async crashRenderer(): Promise<void> {
    await this.ready;
    await this._cdp?.send('Page.crash').catch(ignore);
  }

  // View functions ------------------------------------------------------------------

  /** A view function: an AsyncFunction on the main thread, run in call order. */
  call(name: string, args: unknown[]): Promise<void> {
    this.commands.push({ name, args });
    // Loads and history moves are commands: a late navigation answer is dropped after them.
    if (name === 'loadUrl' || name === 'goBack') this._generation += 1;
    const run = this._commands.then(() => this._run(name, args));
    this._commands = run.catch(ignore);
    return run;
  }

  private async _run(name: string, args: unknown[]): Promise<void> {
    if (this._closed) throw new Error('the view is gone');
    if (name === 'configure') {
      const config = args[0] as NativeWebViewConfig;
      this.config = config;
      if (this._context === null) await this._start(config);
      else await this._reconfigure(config);
      return;
    }
    if (this._context === null) await this._start(null);
    const page = this.page!;
    switch (name) {
      case 'loadUrl':
        this._navigate(page, String(args[0]));
        return;
      case 'goBack':
        await this._moveInHistory(-1, () => page.goBack({ waitUntil: 'commit' }));
        return;
      case 'evaluateJavascript':
        // The main frame's current document; the result is not returned.
        page.mainFrame().evaluate(String(args[0])).catch(ignore);
        return;
      case 'answerPermission': {
        const answer = this._permissions.get(args[0] as number);
        this._permissions.delete(args[0] as number);
        answer?.(args[1] === true);
        return;
      }
      case 'setKeyboardFocusBlocked':
        this.keyboardFocusBlocked = args[0] === true;
        if (!this.keyboardFocusBlocked) this.focusHeld = false;
        return;
      case 'requestFocus':
        if (this.keyboardFocusBlocked) this.focusHeld = true;
        return;
      case 'crashRendererForDebug':
        // A debug build: `chrome://crash` in the view.
        await this.crashRenderer();
        return;
      default:
        throw new Error(`no view function ${name}`);
    }
  }

  /** A late `proceed` for `url`: loaded once, unless anything newer happened on the view. */
  lateProceed(url: string, generation: number): void {
    if (!this.mounted || generation !== this._generation || this.page === null) return;
    this._generation += 1;
    this._navigate(this.page, url);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const answer of this._permissions.values()) answer(false);
    this._permissions.clear();
    const done = this._commands
      .then(async () => {
        const context = this._context;
        if (context === null) return;
        cookieJar = await context.cookies();
        await context.close();
      })
      .catch(ignore)
      .then(() => {
        closing.delete(done);
      });
    closing.add(done);
  }

  // The engine --------------------------------------------------------------------

  private async _start(config: NativeWebViewConfig | null): Promise<void> {
    if (browser === null) throw new Error('no browser: call setBrowser before rendering');
    const engineDefault = await defaultUserAgent();
    this._appliedUserAgent = config?.userAgent ?? engineDefault;
    const context = await browser.newContext({
      userAgent: this._appliedUserAgent,
      javaScriptEnabled: config?.javaScriptEnabled ?? false,
      viewport: { width: 412, height: 800 },
      isMobile: true,
      hasTouch: true,
    });
    this._context = context;
    if (cookieJar.length > 0) await context.addCookies(cookieJar);
    context.on('page', (other) => {
      if (this.page === null || other === this.page) return;
      this.popups += 1;
      other.close().catch(ignore);
    });
    if (config !== null) await this._addChannelsAndScripts(config);
    if (config?.refusesNewWindows === true) await context.addInitScript(noNewWindowsScript);
    await context.exposeBinding(navigateBinding, ({ frame }, url: string) => {
      if (frame === this.page?.mainFrame()) this._enqueue(async () => void this._offer(url));
    });
    await context.addInitScript(systemSchemeLinksScript);
    await context.exposeBinding(permissionBinding, ({ frame }, resources: string[]) =>
      this._permissionRequest(frame, resources),
    );
    await context.addInitScript(permissionScript);
    await context.route('**/*', (route) => this._route(route));
    this._resolveReady(await this._openPage());
  }

  /** A later `configure`: the user agent of the requests after it; channels and scripts for the documents after it. */
  private async _reconfigure(config: NativeWebViewConfig): Promise<void> {
    await this._addChannelsAndScripts(config);
    const userAgent = config.userAgent ?? (await defaultUserAgent());
    if (userAgent === this._appliedUserAgent) return;
    this._appliedUserAgent = userAgent;
    await this._cdp?.send('Emulation.setUserAgentOverride', { userAgent });
  }

  private async _addChannelsAndScripts(config: NativeWebViewConfig): Promise<void> {
    const context = this._context!;
    for (const { name, allowedOrigins } of config.channels) {
      if (this._channels.has(name)) continue;
      this._channels.add(name);
      await addWebMessageListener(context, name, allowedOrigins, (message) => {
        if (message.frame.page() !== this.page) return;
        const { text, sourceOrigin, isMainFrame } = message;
        this._enqueue(() => this._message({ channel: name, text, sourceOrigin, isMainFrame }));
      });
    }
    // Scripts are only ever added: the ones not seen yet.
    for (const script of config.documentStartScripts.slice(this._scripts)) {
      await context.addInitScript(mainFrameDocumentStartScript(script));
    }
    this._scripts = Math.max(this._scripts, config.documentStartScripts.length);
  }

  /** The view's page: the first one, or the one made after its renderer died. */
  private async _openPage(): Promise<Page> {
    const context = this._context!;
    const page = await context.newPage();
    // A journey's own wait says what it waited for; Playwright's must not outlast it.
    page.setDefaultTimeout(5_000);
    this.page = page;
    page.on('requestfailed', (request) => this._requestFailed(request));
    page.on('download', (download) => this._download(download));
    page.on('response', (response) => this._response(response));
    page.on('crash', () => this._enqueue(() => this._renderProcessGone(page)));
    const cdp = await context.newCDPSession(page);
    this._cdp = cdp;
    await cdp.send('Page.enable');
    this._mainFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
    cdp.on('Page.frameRequestedNavigation', (event) => {
      // Web URLs are judged at the network, where they can be held; about:,
      // data: and blob: documents never reach it, so they are judged here, as
      // is a system scheme that a script (not a link) navigates to.
      if (event.frameId !== this._mainFrameId || event.disposition !== 'currentTab') return;
      if (isWebUrl(event.url) || /^javascript:/i.test(event.url)) return;
      this._enqueue(async () => void this._offer(event.url));
    });
    cdp.on('Page.frameNavigated', (event) => {
      if (event.frame.parentId !== undefined) return;
      this._mainFrameId = event.frame.id;
      const failed = event.frame.unreachableUrl;
      const url = failed ?? event.frame.url + (event.frame.urlFragment ?? '');
      this._enqueue(() => (failed === undefined ? this._pageStarted(url) : this._pageFailed(url)));
    });
    cdp.on('Page.navigatedWithinDocument', (event) => {
      if (event.frameId !== this._mainFrameId) return;
      this._enqueue(() => this._historyUpdated(event.url));
    });
    cdp.on('Page.loadEventFired', () => {
      this._enqueue(() => this._pageFinished());
    });
    return page;
  }

  private async _renderProcessGone(dead: Page): Promise<void> {
    if (dead !== this.page || this._closed) return;
    // The module removes and destroys the dead WebView and makes a new one
    // with the same configuration; nothing is loaded in it.
    this.page = null;
    this._ownNavigation = null;
    this._errorPageShown = false;
    this._url = '';
    for (const answer of this._permissions.values()) answer(false);
    this._permissions.clear();
    await dead.close().catch(ignore);
    await this._openPage();
    this._emit('renderProcessGone', 'crashed', 'onRenderProcessGone', { didCrash: true });
  }

  private _navigate(page: Page, url: string): void {
    // The load reports itself through the page's events; its failure too.
    this._own(url, () => page.goto(url, { waitUntil: 'commit' })).catch(ignore);
  }

  /** Moves `offset` entries in the history; Android does nothing without an entry. */
  private async _moveInHistory(offset: number, move: () => Promise<unknown>): Promise<void> {
    if (this._cdp === null) return;
    const { currentIndex, entries } = await this._cdp.send('Page.getNavigationHistory');
    const first = entries[0]?.url === 'about:blank' ? 1 : 0;
    const target = entries[currentIndex + offset];
    if (target === undefined || currentIndex + offset < first) return;
    await this._own(target.url, move);
  }

  /**
   * Runs the view's own navigation to `url`; its request is the view's until
   * the navigation has committed, or has ended within the document.
   */
  private async _own(url: string, navigate: () => Promise<unknown>): Promise<void> {
    const mark = { url };
    this._ownNavigation = mark;
    try {
      await navigate();
    } finally {
      if (this._ownNavigation === mark) this._ownNavigation = null;
    }
  }

  // Navigation requests -----------------------------------------------------------

  private _route(route: Route): void {
    const request = route.request();
    const frame = frameOf(request);
    if (frame === null || this.page === null || frame.page() !== this.page) {
      // A new window the page managed to open anyway: it loads nothing.
      this.popupRequests.push(request.url());
      route.abort('blockedbyclient').catch(ignore);
      return;
    }
    if (!request.isNavigationRequest() || frame !== this.page.mainFrame()) {
      route.continue().catch(ignore);
      return;
    }
    this._enqueue(async () => {
      const own = this._ownNavigation;
      if (own !== null && sameUrl(own.url, request.url())) {
        this._ownNavigation = null;
        await route.continue().catch(ignore);
        return;
      }
      if (request.method() !== 'GET' || this._offer(request.url())) {
        await route.continue().catch(ignore);
      } else {
        await route.abort('aborted').catch(ignore);
      }
    });
  }

  /** Puts a main-frame navigation to the shell; true to let it go ahead. */
  private _offer(url: string): boolean {
    if (!this.mounted) return false;
    this._generation += 1;
    const requestId = nextRequestId++;
    const question = { requestId, answer: null as boolean | null };
    asking = question;
    try {
      this._emit('navigationRequest', url, 'onNavigationRequest', {
        requestId,
        url,
        isMainFrame: true,
      });
    } finally {
      asking = null;
    }
    const proceed = question.answer ?? false;
    // Unanswered in time: prevented, and open to a late answer.
    if (question.answer === null) {
      lateRequests.set(requestId, { view: this, url, generation: this._generation });
    }
    this.offered.push({ url, proceed });
    return proceed;
  }

  // Page events -------------------------------------------------------------------

  private async _pageStarted(url: string): Promise<void> {
    this._url = url;
    this._errorPageShown = false;
    this._generation += 1;
    const canGoBack = await this._canGoBack();
    this._emit('pageStarted', url, 'onPageStarted', { url });
    this._emit(null, url, 'onUrlChange', { url, canGoBack });
    this._emit(null, url, 'onProgress', { percent: 10 });
  }

  private async _pageFailed(url: string): Promise<void> {
    this._url = url;
    this._errorPageShown = true;
    this._generation += 1;
    const canGoBack = await this._canGoBack();
    this._emit('pageFailed', url, 'onPageStarted', { url });
    this._emit(null, url, 'onUrlChange', { url, canGoBack });
    this._emit(null, url, 'onWebResourceError', { isForMainFrame: true });
    this._emit(null, url, 'onPageFinished', { url });
    this._emit(null, url, 'onUrlChange', { url, canGoBack });
  }

  private async _historyUpdated(url: string): Promise<void> {
    this._url = url;
    const canGoBack = await this._canGoBack();
    this._emit('historyUpdated', url, 'onUrlChange', { url, canGoBack });
  }

  private async _pageFinished(): Promise<void> {
    // The failed load was reported as finished already; its error page stays unmentioned.
    if (this._errorPageShown) return;
    const url = this._url;
    const canGoBack = await this._canGoBack();
    this._emit(null, url, 'onProgress', { percent: 100 });
    this._emit('pageFinished', url, 'onPageFinished', { url });
    this._emit(null, url, 'onUrlChange', { url, canGoBack });
  }

  private _requestFailed(request: Request): void {
    const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
    // Cancelled loads (a prevented navigation, one replaced by another) are no errors on Android either.
    if (errorText.includes('ERR_ABORTED')) return;
    const frame = frameOf(request);
    if (frame === null || this.page === null || frame.page() !== this.page) return;
    // A failed main-frame load reports itself when its error page commits.
    if (request.isNavigationRequest() && frame === this.page.mainFrame()) return;
    const url = request.url();
    this._enqueue(() =>
      this._emit('subResourceError', url, 'onWebResourceError', { isForMainFrame: false }),
    );
  }

  /** The headers of each response, by URL, for the download listener. */
  private readonly _responseHeaders = new Map<
    string,
    { mimeType: string; contentDisposition: string }
  >();

  private _response(response: Response): void {
    // What Android's DownloadListener is given with an http(s) download: the response's headers.
    const headers = response.headers();
    this._responseHeaders.set(response.request().url(), {
      mimeType: (headers['content-type'] ?? '').split(';')[0].trim(),
      contentDisposition: headers['content-disposition'] ?? '',
    });
  }

  private _download(download: Download): void {
    const url = download.url();
    // The engine's own copy is of no use: the app makes its files itself.
    download.cancel().catch(ignore);
    let reported = { mimeType: engineMimeType(url), contentDisposition: '' };
    let refusedFileName = '';
    if (!/^(blob|data):/i.test(url)) {
      reported = this._responseHeaders.get(url) ?? { mimeType: '', contentDisposition: '' };
      const suggestedName = download.suggestedFilename();
      const fileName = storedName(suggestedName);
      // An installer file is kept from the download manager and reported instead, by that name.
      if (!isInstallerFile(reported.mimeType, fileName)) {
        this.managerDownloads.push({ url, suggestedName, fileName });
        return;
      }
      refusedFileName = fileName;
    }
    this._enqueue(() =>
      this._emit('fileDownload', url.slice(0, 64), 'onFileDownload', {
        downloadUrl: url,
        ...reported,
        refusedFileName,
      }),
    );
  }

  private _message(message: ChannelMessage): void {
    if (!this.mounted) return;
    this.messages.push(message.text);
    this.channelMessages.push(message);
    this._emit('message', message.text, 'onMessage', { ...message });
  }

  /** A frame's getUserMedia: reported if the frame is of the main frame's own origin; the answer resolves it. */
  private _permissionRequest(frame: Frame, resources: string[]): Promise<boolean> {
    const page = this.page;
    const origin = frameOrigin(frame);
    if (page === null || !this.mounted || origin !== frameOrigin(page.mainFrame())) {
      this.deniedPermissionRequests.push({ origin, resources });
      return Promise.resolve(false);
    }
    return new Promise<boolean>((resolve) => {
      const requestId = this._nextPermissionId++;
      this._permissions.set(requestId, resolve);
      this._enqueue(() =>
        this._emit('permissionRequest', resources.join(','), 'onPermissionRequest', {
          requestId,
          resources,
        }),
      );
    });
  }

  // Helpers -----------------------------------------------------------------------

  /** Hands an event to its prop; `kind` names it in `events` (null: not listed). */
  private _emit(kind: string | null, detail: string, prop: string, payload: object): void {
    if (!this.mounted) return;
    if (kind !== null) this.events.push(`${kind} ${detail}`);
    this.props[prop]?.({ nativeEvent: payload });
  }

  /** One event at a time, in the engine's order, as the UI thread receives them. */
  private _enqueue(job: () => Promise<void> | void): void {
    this._events = this._events.then(job).catch((error: unknown) => {
      console.error('engine web view:', error);
    });
  }

  /** Whether the history has an entry before the current one, as Android's WebView counts it. */
  private async _canGoBack(): Promise<boolean> {
    if (this._cdp === null) return false;
    try {
      const { currentIndex, entries } = await this._cdp.send('Page.getNavigationHistory');
      // A new page opens on about:blank, where an Android web view has no entry.
      const first = entries[0]?.url === 'about:blank' ? 1 : 0;
      return currentIndex > first;
    } catch {
      // The page is closing.
      return false;
    }
  }
}

// The module's rule for an http(s) download (DownloadNames.kt): judged on the
// name the download manager will store, the offered name made safe, and on
// the response's type; an installer (an app, a certificate, a network
// profile) is never queued.
const installerTypes = new Set([
  'application/vnd.android.package-archive',
  'application/x-x509-ca-cert',
  'application/x-x509-user-cert',
  'application/x-x509-server-cert',
  'application/x-pkcs12',
  'application/x-pem-file',
  'application/pkix-cert',
  'application/x-pkcs7-certificates',
  'application/x-wifi-config',
  'application/x-openvpn-profile',
  'application/vnd.strongswan.profile',
]);
const installerExtensions = new Set(
  'apk apks xapk apkm aab crt cer der pem p12 pfx p7b p7c ovpn sswan'.split(' '),
);

/**
 * The offered name (here Chromium's suggestion, from the Content-Disposition
 * or the URL's last segment) as the module stores it: what a file URI would
 * read as a fragment, query, escape or folder, and what a FAT volume refuses,
 * becomes "_"; what no one sees goes; so do dots and spaces at the ends.
 */
function storedName(offered: string): string {
  const safe = offered
    .replace(/[#?%/\\"*:<>|]/g, '_')
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\p{Default_Ignorable_Code_Point}]/gu, '')
    .replace(/^[.\s]+|[.\s]+$/g, '');
  return safe === '' ? 'download' : safe;
}

function isInstallerFile(mimeType: string, name: string): boolean {
  if (installerTypes.has(mimeType.split(';')[0].trim().toLowerCase())) return true;
  const dot = name.lastIndexOf('.');
  return dot > 0 && installerExtensions.has(name.slice(dot + 1).toLowerCase());
}

/**
 * The type the engine reports with a blob: or data: download: a data URL's
 * own media type; none for a blob (Playwright does not say; the app reads
 * the blob's type in the page).
 */
function engineMimeType(url: string): string {
  if (!/^data:/i.test(url)) return '';
  const header = url.slice(5, url.indexOf(','));
  return header.split(';')[0].trim().toLowerCase();
}

/** Whether two URLs name the same request: a fragment never reaches the network. */
function sameUrl(a: string, b: string): boolean {
  try {
    const [x, y] = [new URL(a), new URL(b)];
    x.hash = '';
    y.hash = '';
    return x.href === y.href;
  } catch {
    return a === b;
  }
}
