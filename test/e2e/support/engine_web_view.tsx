import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useState,
} from 'react';
import { View } from 'react-native';
// The library's own JavaScript layer (what its Android component runs over
// the native view): origin allow-list, event order, error and loading states.
import { defaultOriginWhitelist, useWebViewLogic } from 'react-native-webview/lib/WebViewShared';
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

import { commandNames } from '../../support/fake_web_view';

/**
 * react-native-webview for the e2e suites, backed by a real Chromium page.
 * This module plays the library's native Android view (RNCWebView with the
 * app's patch) and hands its events to the library's own JavaScript layer,
 * which calls the props exactly as on a device:
 * - `source` and the `loadUrl` command navigate the page; navigations that
 *   the page starts in its main frame are put to `onShouldStartLoadWithRequest`
 *   before they reach the network (with `isTopFrame`) and are aborted when it
 *   says no; sub-frame navigations, redirects and the view's own loads are not;
 * - page started (`isPageStart`), history updates, progress, page finished,
 *   main-frame errors (finish first, then the error, as the library reports
 *   them) and sub-resource errors come from the page's real events;
 * - `injectJavaScript` runs in the page; `onMessage` receives what the page
 *   posts to `window.ReactNativeWebView.postMessage`, through a real binding;
 * - the user agent is the engine's default plus `applicationNameForUserAgent`;
 * - with `refusesNewWindows`, `window.open` and new-window targets open and
 *   load nothing;
 * - a download (from any frame, as Android's DownloadListener hears it) of a
 *   `blob:` or `data:` URL calls `onFileDownload` with `downloadUrl`,
 *   `mimeType` and `contentDisposition`, as the app's patch does; an http(s)
 *   download goes to the download manager, recorded in `managerDownloads`.
 * Permission requests are not produced: a headless page cannot be made to ask
 * for a camera in a way that reaches here.
 */

type Props = Record<string, any>;
type NativeHandlers = ReturnType<typeof useWebViewLogic>;

export interface EngineCommand {
  readonly name: string;
  readonly args: readonly unknown[];
}

export interface Offer {
  readonly url: string;
  readonly proceed: boolean;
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

/** Waits until every unmounted view has closed its page. */
export async function closedViews(): Promise<void> {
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

function userAgentFor(props: Props, engineDefault: string): string {
  if (typeof props.userAgent === 'string') return props.userAgent;
  // Android appends the application name to the engine's default with one space.
  if (typeof props.applicationNameForUserAgent === 'string') {
    return `${engineDefault} ${props.applicationNameForUserAgent}`;
  }
  return engineDefault;
}

// Names the page side shares with this module.
const messageBinding = '__kuvoEngineMessage';
const navigateBinding = '__kuvoEngineNavigate';

// A link to a scheme the engine does not load itself (mailto:, tel:, kuvo:)
// goes to the system on a device, after the view's navigation handler has had
// its say. Headless Chromium would instead hold the tab behind an invisible
// "open with" dialog, so the activation is taken over here: the default is
// prevented (unless the page prevented it already) and the main frame's link
// is put to the handler. Listened to last, after the page's own handlers.
const systemSchemeLinksScript = `(function () {
  var engineLoads = /^(https?|about|data|blob|javascript):/i;
  var navigate = window.${navigateBinding};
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

// react-native-webview's Java bridge object: added to every frame, like
// Android's addJavascriptInterface; its postMessage takes a string.
const nativeChannelScript = `(function () {
  var send = window.${messageBinding};
  window.ReactNativeWebView = { postMessage: function (data) { send(String(data)); } };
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

/** The patch's document-start wrapping: main frame only unless told otherwise. */
function documentStartScript(script: string, mainFrameOnly: boolean): string {
  const wrapped = `(function() {\n${script};\n})();`;
  return mainFrameOnly ? `if (window === window.top) ${wrapped}` : wrapped;
}

/** Android's WebViewClient error codes for the failures the harness can meet. */
function androidErrorCode(errorText: string): number {
  if (errorText.includes('NAME_NOT_RESOLVED')) return -2; // ERROR_HOST_LOOKUP
  if (errorText.includes('CONNECTION_REFUSED') || errorText.includes('ADDRESS_UNREACHABLE')) {
    return -6; // ERROR_CONNECT
  }
  if (errorText.includes('TIMED_OUT')) return -8; // ERROR_TIMEOUT
  if (errorText.includes('CERT') || errorText.includes('SSL')) return -11; // ERROR_FAILED_SSL_HANDSHAKE
  return -1; // ERROR_UNKNOWN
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
  props: Props;
  /** The library's JavaScript layer, from the latest render. */
  native: NativeHandlers | null = null;
  page: Page | null = null;
  readonly ready: Promise<Page>;
  mounted = true;
  /** Every command the shell sent through the ref, in order. */
  readonly commands: EngineCommand[] = [];
  /** Main-frame navigations the page asked for, with the answer. */
  readonly offered: Offer[] = [];
  /** What reached the library's JavaScript layer, in order, e.g. "pageStarted https://…". */
  readonly events: string[] = [];
  /** Texts the page posted on the native channel. */
  readonly messages: string[] = [];
  /** Pages other than the view's own that were opened (and closed at once). */
  popups = 0;
  /** Requests of such pages, all aborted. */
  readonly popupRequests: string[] = [];
  /** http(s) downloads, which Android hands to its download manager, with the name the server gave. */
  readonly managerDownloads: { url: string; suggestedName: string }[] = [];
  /** The headers of each response, by URL, for the download listener. */
  private readonly _responseHeaders = new Map<
    string,
    { mimeType: string; contentDisposition: string }
  >();

  private _context: BrowserContext | null = null;
  private _cdp: CDPSession | null = null;
  private _mainFrameId = '';
  private _url = '';
  private _queue: Promise<void> = Promise.resolve();
  /**
   * The view's own navigation under way (a load, a history move, a reload):
   * its request for `url` is not put to the page's navigation handler, as
   * Android never asks about them. It lasts only while the navigation does: a
   * move within the document makes no request, and a mark left behind would
   * let the page's next link load unasked.
   */
  private _ownNavigation: { readonly url: string } | null = null;
  /** The error page the engine shows after a failed load has no load of its own to report. */
  private _errorPageShown = false;
  private _lastMainFailure = new Map<string, string>();
  private _lockIdentifier = 0;
  private readonly _answers = new Map<number, boolean>();
  private _appliedUserAgent = '';

  constructor(props: Props) {
    this.props = props;
    let resolveReady!: (page: Page) => void;
    let rejectReady!: (error: unknown) => void;
    this.ready = new Promise<Page>((resolve, reject) => {
      resolveReady = resolve;
      rejectReady = reject;
    });
    this.ready.catch(ignore);
    this._start().then(resolveReady, rejectReady);
  }

  /** Waits until every event so far has reached the props. */
  async settled(): Promise<void> {
    const page = await this.ready;
    await page.evaluate('0').catch(ignore);
    let queue: Promise<void>;
    do {
      queue = this._queue;
      await queue;
    } while (queue !== this._queue);
  }

  /** The library's answer channel for a navigation request (its lock identifier). */
  answerNavigation = (shouldStart: boolean, _url: string, lockIdentifier?: number): void => {
    if (lockIdentifier !== undefined) this._answers.set(lockIdentifier, shouldStart);
  };

  // Ref commands ----------------------------------------------------------------

  command(name: string, args: unknown[]): void {
    this.commands.push({ name, args });
    const run = async (page: Page) => {
      switch (name) {
        case 'loadUrl':
          this._navigate(page, String(args[0]));
          return;
        case 'goBack':
          await this._moveInHistory(-1, () => page.goBack({ waitUntil: 'commit' }));
          return;
        case 'goForward':
          await this._moveInHistory(1, () => page.goForward({ waitUntil: 'commit' }));
          return;
        case 'reload':
          await this._moveInHistory(0, () => page.reload({ waitUntil: 'commit' }));
          return;
        case 'stopLoading':
          await page.evaluate('window.stop()');
          return;
        case 'injectJavaScript':
          await page.evaluate(String(args[0]));
          return;
        default:
          // postMessage, focus, caches, permission answers: nothing a journey observes.
          return;
      }
    };
    // Commands are one-way, as on the device: a failure stays in the engine.
    this.ready.then(run).catch(ignore);
  }

  userAgentChanged(): void {
    if (this._cdp === null || this.page === null) return;
    // Android applies a new user agent to the requests after the change; so does this.
    defaultUserAgent()
      .then((engineDefault) => {
        const next = userAgentFor(this.props, engineDefault);
        if (next === this._appliedUserAgent) return;
        this._appliedUserAgent = next;
        return this._cdp?.send('Emulation.setUserAgentOverride', { userAgent: next });
      })
      .catch(ignore);
  }

  close(): void {
    this.mounted = false;
    const done = this.ready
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

  // Start-up ----------------------------------------------------------------------

  private async _start(): Promise<Page> {
    if (browser === null) throw new Error('no browser: call setBrowser before rendering');
    const props = this.props;
    const engineDefault = await defaultUserAgent();
    this._appliedUserAgent = userAgentFor(props, engineDefault);
    const context = await browser.newContext({
      userAgent: this._appliedUserAgent,
      javaScriptEnabled: props.javaScriptEnabled !== false,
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
    if (typeof props.onMessage === 'function') {
      await context.exposeBinding(messageBinding, (_source, text: string) => {
        this._enqueue(() => this._message(text));
      });
      await context.addInitScript(nativeChannelScript);
    }
    if (props.refusesNewWindows === true) await context.addInitScript(noNewWindowsScript);
    if (typeof props.injectedJavaScriptBeforeContentLoaded === 'string') {
      await context.addInitScript(
        documentStartScript(
          props.injectedJavaScriptBeforeContentLoaded,
          props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly !== false,
        ),
      );
    }
    await context.exposeBinding(navigateBinding, ({ frame }, url: string) => {
      if (frame === this.page?.mainFrame()) this._enqueue(async () => void this._offer(url));
    });
    await context.addInitScript(systemSchemeLinksScript);
    await context.route('**/*', (route) => this._route(route));

    const page = await context.newPage();
    // A journey's own wait says what it waited for; Playwright's must not outlast it.
    page.setDefaultTimeout(5_000);
    this.page = page;
    page.on('requestfailed', (request) => this._requestFailed(request));
    page.on('download', (download) => this._download(download));
    page.on('response', (response) => this._response(response));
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

    const first = props.source?.uri;
    if (typeof first === 'string') this._navigate(page, first);
    return page;
  }

  private _navigate(page: Page, url: string): void {
    // The load reports itself through the page's events; its failure too.
    this._own(url, () => page.goto(url, { waitUntil: 'commit' })).catch(ignore);
  }

  /** Moves `offset` entries in the history (0 reloads); Android does nothing without an entry. */
  private async _moveInHistory(offset: number, move: () => Promise<unknown>): Promise<void> {
    if (this._cdp === null) return;
    const { currentIndex, entries } = await this._cdp.send('Page.getNavigationHistory');
    const target = entries[currentIndex + offset];
    if (target === undefined) return;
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
    if (frame === null || frame.page() !== this.page) {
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
      // Android asks about GET navigations only; a form POST goes ahead unasked.
      if (request.method() !== 'GET' || this._offer(request.url())) {
        await route.continue().catch(ignore);
      } else {
        await route.abort('aborted').catch(ignore);
      }
    });
  }

  /** Puts a main-frame navigation to the library's handler; true to let it go ahead. */
  private _offer(url: string): boolean {
    const native = this.native;
    if (!this.mounted || native === null) return false;
    const lockIdentifier = ++this._lockIdentifier;
    native.onShouldStartLoadWithRequest({
      nativeEvent: {
        ...this._navigationState(url, true),
        lockIdentifier,
        isTopFrame: true,
        navigationType: 'other',
      },
    } as never);
    // The library answers synchronously; a handler that throws leaves no answer: go ahead, as Android's lock times out to.
    const proceed = this._answers.get(lockIdentifier) ?? true;
    this._answers.delete(lockIdentifier);
    this.offered.push({ url, proceed });
    return proceed;
  }

  // Page events -------------------------------------------------------------------

  private async _pageStarted(url: string): Promise<void> {
    this._url = url;
    this._errorPageShown = false;
    const state = await this._history(url, true);
    this._emit('pageStarted', url, () => {
      this.native!.onLoadingStart(event({ ...state, isPageStart: true }));
      this.native!.onLoadingStart(event(state));
      this.native!.onLoadingProgress(event({ ...state, progress: 0.1 }));
    });
  }

  private async _pageFailed(url: string): Promise<void> {
    this._url = url;
    this._errorPageShown = true;
    const started = await this._history(url, true);
    const finished = { ...started, loading: false };
    const errorText = this._lastMainFailure.get(url) ?? 'net::ERR_FAILED';
    this._emit('pageFailed', url, () => {
      this.native!.onLoadingStart(event({ ...started, isPageStart: true }));
      this.native!.onLoadingStart(event(started));
      this.native!.onLoadingFinish(event(finished));
      this.native!.onLoadingError(
        event({ ...finished, code: androidErrorCode(errorText), description: errorText }),
      );
    });
  }

  private async _historyUpdated(url: string): Promise<void> {
    this._url = url;
    const state = await this._history(url, false);
    this._emit('historyUpdated', url, () => this.native!.onLoadingStart(event(state)));
  }

  private async _pageFinished(): Promise<void> {
    // The failed load was reported as finished already; its error page stays unmentioned.
    if (this._errorPageShown) return;
    const url = this._url;
    const injected = this.props.injectedJavaScript;
    if (typeof injected === 'string' && this.page !== null) {
      this.page.evaluate(injected).catch(ignore);
    }
    const state = { ...(await this._history(url, false)), loading: false };
    this._emit('pageFinished', url, () => {
      this.native!.onLoadingProgress(event({ ...state, progress: 1 }));
      this.native!.onLoadingFinish(event(state));
    });
  }

  private _requestFailed(request: Request): void {
    const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
    // Cancelled loads (a prevented navigation, one replaced by another) are no errors on Android either.
    if (errorText.includes('ERR_ABORTED')) return;
    const frame = frameOf(request);
    if (frame === null || this.page === null || frame.page() !== this.page) return;
    if (request.isNavigationRequest() && frame === this.page.mainFrame()) {
      this._lastMainFailure.set(request.url(), errorText);
      return;
    }
    const url = request.url();
    this._enqueue(async () => {
      const state = await this._history(url, this._url !== url);
      this._emit('subResourceError', url, () =>
        this.native!.onLoadingSubResourceError(
          event({ ...state, code: androidErrorCode(errorText), description: errorText }),
        ),
      );
    });
  }

  private _response(response: Response): void {
    const request = response.request();
    // What Android's DownloadListener is given with an http(s) download: the response's headers.
    const headers = response.headers();
    this._responseHeaders.set(request.url(), {
      mimeType: (headers['content-type'] ?? '').split(';')[0].trim(),
      contentDisposition: headers['content-disposition'] ?? '',
    });
    if (response.status() < 400 || !request.isNavigationRequest()) return;
    if (frameOf(request) !== this.page?.mainFrame()) return;
    const url = request.url();
    this._enqueue(async () => {
      const state = await this._history(url, true);
      this._emit('httpError', url, () =>
        this.native!.onHttpError(
          event({ ...state, statusCode: response.status(), description: response.statusText() }),
        ),
      );
    });
  }

  private _download(download: Download): void {
    const url = download.url();
    // The engine's own copy is of no use: the app makes its files itself.
    download.cancel().catch(ignore);
    let reported = { mimeType: engineMimeType(url), contentDisposition: '' };
    if (!/^(blob|data):/i.test(url)) {
      reported = this._responseHeaders.get(url) ?? { mimeType: '', contentDisposition: '' };
      const suggestedName = download.suggestedFilename();
      // The patch's DownloadListener (RNCWebViewManagerImpl.kt, isInstallerFile) keeps an
      // installer file from the download manager and reports it as a file download instead.
      if (!isInstallerFile(reported.mimeType, suggestedName)) {
        this.managerDownloads.push({ url, suggestedName });
        return;
      }
    }
    this._enqueue(() => {
      const onFileDownload = this.props.onFileDownload;
      // Without the prop the patch drops the download quietly.
      if (typeof onFileDownload !== 'function') return;
      this._emit('fileDownload', url.slice(0, 64), () =>
        onFileDownload({ nativeEvent: { downloadUrl: url, ...reported } }),
      );
    });
  }

  private _message(text: string): void {
    this._emit('message', text, () => {
      this.messages.push(text);
      this.native!.onMessage(event({ ...this._navigationState(this._url, false), data: text }));
    });
  }

  // Helpers -----------------------------------------------------------------------

  private _emit(kind: string, detail: string, deliver: () => void): void {
    if (!this.mounted || this.native === null) return;
    this.events.push(`${kind} ${detail}`);
    deliver();
  }

  /** One event at a time, in the engine's order, as the UI thread receives them. */
  private _enqueue(job: () => Promise<void> | void): void {
    this._queue = this._queue.then(job).catch((error: unknown) => {
      console.error('engine web view:', error);
    });
  }

  private _navigationState(url: string, loading: boolean) {
    return { url, title: '', loading, canGoBack: false, canGoForward: false };
  }

  /** The navigation state with the engine's history, as Android's WebView reports it. */
  private async _history(url: string, loading: boolean) {
    const state = this._navigationState(url, loading);
    if (this._cdp === null) return state;
    try {
      const { currentIndex, entries } = await this._cdp.send('Page.getNavigationHistory');
      // A new page opens on about:blank, where an Android web view has no entry.
      const first = entries[0]?.url === 'about:blank' ? 1 : 0;
      return {
        ...state,
        title: entries[currentIndex]?.title ?? '',
        canGoBack: currentIndex > first,
        canGoForward: currentIndex < entries.length - 1,
      };
    } catch {
      // The page is closing.
      return state;
    }
  }
}

function event<T extends object>(nativeEvent: T) {
  // What React Native hands a direct event's listener, as far as the library reads it.
  return {
    nativeEvent,
    persist: ignore,
    isDefaultPrevented: () => false,
  } as never;
}

// The patch's isInstallerFile (RNCWebViewManagerImpl.kt): by the response's type, or by the
// extension of the name the download would be saved under.
const installerTypes = new Set([
  'application/vnd.android.package-archive',
  'application/x-x509-ca-cert',
  'application/x-x509-user-cert',
  'application/x-x509-server-cert',
  'application/x-pkcs12',
  'application/x-pem-file',
  'application/pkix-cert',
  'application/x-wifi-config',
]);
const installerExtensions = new Set([
  'apk',
  'apks',
  'xapk',
  'apkm',
  'crt',
  'cer',
  'der',
  'pem',
  'p12',
  'pfx',
]);

function isInstallerFile(mimeType: string, name: string): boolean {
  if (installerTypes.has(mimeType.toLowerCase())) return true;
  const clean = name
    .replace(/\p{Cf}/gu, '')
    .replace(/[. ]+$/, '')
    .toLowerCase();
  const dot = clean.lastIndexOf('.');
  return dot >= 0 && installerExtensions.has(clean.slice(dot + 1));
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

const WebView = forwardRef<unknown, Props>(function EngineWebView(props, ref) {
  const [engine] = useState(() => {
    const view = new EngineView(props);
    views.push(view);
    return view;
  });

  const answerNavigation = useCallback(
    (shouldStart: boolean, url: string, lockIdentifier?: number) =>
      engine.answerNavigation(shouldStart, url, lockIdentifier),
    [engine],
  );
  const logic = useWebViewLogic({
    onNavigationStateChange: props.onNavigationStateChange,
    onLoad: props.onLoad,
    onError: props.onError,
    onHttpErrorProp: props.onHttpError,
    onLoadSubResourceError: props.onLoadSubResourceError,
    onLoadEnd: props.onLoadEnd,
    onLoadProgress: props.onLoadProgress,
    onLoadStart: props.onLoadStart,
    onRenderProcessGoneProp: props.onRenderProcessGone,
    onMessageProp: props.onMessage,
    onOpenWindowProp: props.onOpenWindow,
    startInLoadingState: props.startInLoadingState,
    originWhitelist: props.originWhitelist ?? defaultOriginWhitelist,
    onShouldStartLoadWithRequestProp: props.onShouldStartLoadWithRequest,
    onShouldStartLoadWithRequestCallback: answerNavigation,
  });

  // The engine's events go to the handlers of the latest composition.
  useLayoutEffect(() => {
    const previous = engine.props;
    engine.props = props;
    engine.native = logic;
    if (
      previous.userAgent !== props.userAgent ||
      previous.applicationNameForUserAgent !== props.applicationNameForUserAgent
    ) {
      engine.userAgentChanged();
    }
  });

  useImperativeHandle(ref, () => {
    const handle: Record<string, (...args: unknown[]) => void> = {};
    for (const name of commandNames) handle[name] = (...args) => engine.command(name, args);
    return handle;
  }, [engine]);

  useEffect(() => () => engine.close(), [engine]);

  let overlay = null;
  if (logic.viewState === 'ERROR' && logic.lastErrorEvent !== null && props.renderError) {
    const { domain, code, description } = logic.lastErrorEvent;
    overlay = props.renderError(domain, code, description);
  } else if (logic.viewState === 'LOADING' && props.renderLoading) {
    overlay = props.renderLoading();
  }
  return (
    <View style={props.containerStyle}>
      <View testID="web-view" style={props.style} />
      {overlay}
    </View>
  );
});

export default WebView;
export { WebView };
