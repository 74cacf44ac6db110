import { Component, type ReactElement } from 'react';
import { BackHandler, type NativeEventSubscription } from 'react-native';

import { appLinkDecision } from './app_links';
import { BannerMessenger } from './banner';
import { bridgeScript, channelName, decodeWebMessage } from './bridge';
import { appOrigin, appUri } from './config';
import type { DesktopSettings } from './desktop/settings';
import { transferSetupScript } from './download_script';
import { downloadNotice, savingNotice, showDownloadNotice } from './download_notice';
import { Downloads } from './downloads';
import { exchangeUrl, HandoffStore, Pkce, signInErrorUrl, startUrl } from './handoff';
import { HandledLaunchLinks, parseDeepLink, type DeepLink } from './launch_links';
import type { ShellFields } from './layers';
import { deepLinkSource, type DeepLinkSource, type Subscription } from './platform/deep_links';
import { clearEarlierDownloads, deviceDownloadFiles } from './platform/download_files';
import { openExternal } from './platform/launcher';
import { installedVersion } from './platform/package_info';
import { sha256OfText } from './platform/text_digest';
import {
  WebViewController,
  WebViewHost,
  type ChannelMessage,
  type FileDownload,
  type NavigationRequest,
  type PermissionRequest,
} from './platform/web_view';
import {
  isHandoffCallback,
  isInApp,
  isKuvoOrigin,
  navigationDecision,
  queryParameter,
  routeFor,
  type NavigationDecision,
  type ParsedUri,
} from './policy';
import { palette } from './theme';
import type { Updater } from './updater';
import { ShellPage } from './shell_page';
import { offeredBy, UpdateBanners } from './update_offer';

export interface AppShellProps {
  settings: DesktopSettings;
  updater: Updater;
  version: string;
}

/** The app's one screen: the service in a web view, with its overlays. */
export function AppShell(props: AppShellProps) {
  return <_AppShellState {...props} />;
}

// A swallowed failure of work that nobody waits for: routing, injection,
// permission answers, installation. Each has its own outcome already.
const dropped = (): void => undefined;

/** A renderer that dies again within this long of the last death is not reloaded by itself. */
export const rendererRetryWindowMs = 30_000;

/** The process's links, read with the link policy's parser. */
const processLinks: DeepLinkSource<DeepLink> = deepLinkSource(parseDeepLink);

export class _AppShellState extends Component<AppShellProps, ShellFields> {
  /** The one web view controller; created before the first build, never replaced. */
  readonly _web: WebViewController;
  readonly _links: DeepLinkSource<DeepLink> = processLinks;
  readonly _handoff: HandoffStore;
  /** The sign-in callbacks handled, remembered across mounts and processes. */
  readonly _launchLinks: HandledLaunchLinks;
  readonly _messenger = new BannerMessenger();
  readonly _updateBanners: UpdateBanners;
  readonly _downloads: Downloads;
  // One element for the life of the shell: composing again neither recreates
  // nor re-renders the web view.
  private readonly _webView: ReactElement;
  _linkSubscription: Subscription | null = null;
  _lastInAppUrl: string = appUri('/home');
  /** The last page of the service's own origin: what a new renderer shows again. */
  _lastOwnPageUrl: string = appUri('/home');
  _updatesStarted = false;
  /** A handoff has loaded a page into the view: the set-up must not load the home page over it. */
  _handoffLoaded = false;
  /** An App Link has loaded its page into the view: the set-up's first page must not replace it. */
  _appLinkLoaded = false;
  /** When the page's renderer last died, for telling a crash loop from a one-off. */
  _rendererGoneAt: number | null = null;
  /** The web view's settings and handlers are in place; until then no page may load. */
  private _configured = false;

  // The displayed fields, readable at once by the handlers; `state` mirrors
  // them for rendering.
  private readonly _fields: ShellFields = {
    _progress: 0,
    _loaded: false,
    _offline: false,
    _awaitingBrowser: false,
  };
  private _mounted = false;
  private _backSubscription: NativeEventSubscription | null = null;

  constructor(props: AppShellProps) {
    super(props);
    this.state = { ...this._fields };
    this._handoff = new HandoffStore(async () => props.settings.prefs);
    this._launchLinks = new HandledLaunchLinks(props.settings.prefs);
    this._web = new WebViewController(this._onPermission);
    this._downloads = new Downloads(
      {
        currentUrl: () => this._web.currentUrl(),
        run: (script) => this._web.runJavaScript(script),
      },
      deviceDownloadFiles,
      { textDigest: sha256OfText },
    );
    this._web.setDownloadHandler(this._onDownload);
    this._web.setRenderProcessGoneHandler(this._onRenderProcessGone);
    this._web.addDocumentStartScript(transferSetupScript());
    this._webView = <WebViewHost controller={this._web} />;
    this._updateBanners = new UpdateBanners(this._messenger, props.updater, {
      install: () => props.updater.install().catch(dropped),
    });
  }

  componentDidMount(): void {
    this._mounted = true;
    // For the phone checks of a dead renderer, from React Native DevTools'
    // console in a development build; release builds have no such global.
    if (__DEV__) {
      (globalThis as { kuvoCrashRenderer?: () => void }).kuvoCrashRenderer = () =>
        void this._web.crashRendererForDebug().catch(dropped);
    }
    clearEarlierDownloads();
    this._backSubscription = BackHandler.addEventListener('hardwareBackPress', () => {
      this._onBack(false).catch(dropped);
      // The shell's route never pops by itself: Back always belongs to the page.
      return true;
    });
    this._setUp().catch(dropped);
  }

  componentWillUnmount(): void {
    this.dispose();
  }

  dispose(): void {
    this._mounted = false;
    this._downloads.dispose();
    this._linkSubscription?.cancel();
    this._linkSubscription = null;
    this.props.updater.state.removeListener(this._onUpdateState);
    this._updateBanners.dispose();
    this._backSubscription?.remove();
    this._backSubscription = null;
  }

  /** Every displayed change goes through here, so the screen is composed again from the fields. */
  private _set(change: Partial<ShellFields>): void {
    Object.assign(this._fields, change);
    if (this._mounted) this.setState(change as ShellFields);
  }

  // Set-up and page events ----------------------------------------------------

  /**
   * Prepares the web view and loads the first page. Whatever step fails, the
   * user ends on a page or on the offline view, whose "Try again" goes on from
   * there; never on a splash that stays.
   */
  async _setUp(): Promise<void> {
    try {
      await this._configure();
    } catch {
      // Pages must not load without the link policy and the window refusal in
      // place: the offline view's "Try again" prepares the view again.
      if (this._mounted) this._set({ _offline: true });
      return;
    }
    // A shell that went away during the set-up must not take links any more.
    if (!this._mounted) return;
    // Subscribe before asking for the launch link, so that no link falls between the two.
    this._linkSubscription ??= this._links.subscribe((link) => this._onIncomingLink(link));
    // A launch link the system cannot tell counts as none: the home page loads.
    const launchLink = await this._links.launchLink().catch(() => null);
    // Gone meanwhile: taking the one-time verifier now would only waste it.
    if (!this._mounted) return;
    // The main activity answers a link only when it was just opened: after a
    // recreation or a relaunch from Recents there is none. The newest one may
    // have come as a `url` event already; a callback completes one handoff,
    // once, whichever saw it first.
    const callback =
      launchLink !== null &&
      isHandoffCallback(launchLink.uri) &&
      this._launchLinks.claim(launchLink.text);
    // A page of the app's own that started it takes the home page's place.
    let firstPage = appUri('/home');
    if (launchLink !== null && !callback) {
      const appLink = appLinkDecision(launchLink);
      if (appLink.kind === 'load') firstPage = appLink.url;
    }
    // A callback that came in while the launch link was awaited has loaded its
    // page already: neither the home page nor the older launch link replaces it.
    if (this._handoffLoaded) return;
    if (callback) {
      // The handoff's page is the first page; the home page is not loaded. A
      // verifier that cannot be taken (the Keystore fails) ends the handoff on
      // the sign-in page with its error, where the user can start again.
      const page = await this._handoffPage(launchLink.uri).catch(() => signInErrorUrl());
      await this._loadFirstPage(page);
      return;
    }
    // An App Link that came in meanwhile is the newer page.
    if (this._appLinkLoaded) return;
    await this._loadFirstPage(firstPage);
  }

  /** The web view's settings and handlers, in the order the engine needs them. */
  private async _configure(): Promise<void> {
    const web = this._web;
    await web.setWideViewport(true);
    await web.setMediaPlaybackRequiresUserGesture(false);
    await web.setJavaScriptMode('unrestricted');
    await web.setBackgroundColor(palette.background);
    // Only the service's own frames get the channel; a payment page or any
    // other frame has no object to post on.
    await web.addJavaScriptChannel(channelName, [appOrigin], (message) =>
      this._onWebMessage(message),
    );
    await web.setUserAgent(await this._userAgent());
    await web.setNavigationHandlers({
      onNavigationRequest: (request) => this._onNavigation(request),
      onPageStarted: () => {
        this._downloads.pageStarted();
        this._set({ _progress: 5 });
      },
      onProgress: (percent) => this._set({ _progress: percent }),
      onPageFinished: () => this._onPageFinished(),
      onUrlChange: (url) => {
        if (url !== null && isInApp(url)) this._lastInAppUrl = url;
        if (url !== null && isKuvoOrigin(url)) this._lastOwnPageUrl = url;
      },
      onWebResourceError: (error) => {
        if (error.isForMainFrame) this._set({ _offline: true });
      },
    });
    await web.refuseNewWindows();
    this._configured = true;
  }

  /** A first page the view does not take leaves the offline view, whose retry loads the home page. */
  private async _loadFirstPage(url: string): Promise<void> {
    try {
      await this._web.loadUrl(url);
    } catch {
      if (this._mounted) this._set({ _offline: true });
    }
  }

  async _userAgent(): Promise<string | null> {
    const engineDefault = await this._web.getUserAgent();
    // Start-up read the same version; a second read that fails changes nothing.
    const version = await installedVersion().catch(() => this.props.version);
    const suffix = `KuvoApp/${version} (android)`;
    return engineDefault === null ? null : `${engineDefault} ${suffix}`;
  }

  private _onPageFinished(): void {
    const firstPage = !this._fields._loaded;
    this._set({ _progress: 100, _loaded: true });
    this._injectBridge().catch(dropped);
    if (firstPage) this._startUpdates();
  }

  /** Grants camera, microphone and the like only while the page is the service's own. */
  _onPermission = (request: PermissionRequest): void => {
    this._web
      .currentUrl()
      .then((url) => (url !== null && isKuvoOrigin(url) ? request.grant() : request.deny()))
      // Not knowing where the page is counts as another origin.
      .catch(() => request.deny())
      .catch(dropped);
  };

  // Navigation ------------------------------------------------------------------

  /** Answers at once: the engine holds the navigation until it does. */
  _onNavigation(request: NavigationRequest): NavigationDecision {
    const decision = navigationDecision(request.url, request.isMainFrame);
    if (decision === 'prevent') this._route(request.url);
    return decision;
  }

  _route(url: string): void {
    const route = routeFor(url);
    switch (route.kind) {
      case 'signIn':
        // Whichever provider the page was heading for, the browser opens the
        // service's handoff start page, never the provider's URL.
        this._startBrowserSignIn().catch(dropped);
        return;
      case 'external':
        openExternal(route.url).catch(dropped);
        return;
      case 'drop':
        return;
    }
  }

  // Browser sign-in -------------------------------------------------------------

  async _startBrowserSignIn(): Promise<void> {
    const pair = Pkce.generate();
    // The browser opens even when the pair cannot reach the disk (a Keystore
    // fault): the store holds it in memory, so a callback in this process
    // still signs in, and one after a restart finds no verifier and gets the
    // sign-in page with its error, never a tap without an answer.
    await this._handoff.save(pair).catch(dropped);
    this._set({ _awaitingBrowser: true });
    const opened = await openExternal(startUrl(pair));
    // The stored pair stays: a callback may still come from an earlier attempt.
    if (!opened && this._mounted) this._set({ _awaitingBrowser: false });
  }

  /**
   * A link received while the app runs. The activity keeps it as its intent,
   * so the launch link may answer the same one while the set-up still waits:
   * an App Link's page then loads once (`_appLinkLoaded`), and a callback is
   * handled by whichever sees it first.
   */
  private _onIncomingLink(link: DeepLink): void {
    const appLink = appLinkDecision(link);
    if (appLink.kind === 'load') {
      // Every tap opens its page, even a link opened before.
      this._openAppLink(appLink.url).catch(dropped);
      return;
    }
    if (!isHandoffCallback(link.uri) || !this._launchLinks.claim(link.text)) return;
    this._onDeepLink(link.uri).catch(dropped);
  }

  async _onDeepLink(link: ParsedUri): Promise<void> {
    if (!isHandoffCallback(link)) return;
    await this._web.loadUrl(await this._handoffPage(link));
  }

  /** Takes the pending verifier for the callback `link`: the exchange page, or the sign-in error page. */
  private async _handoffPage(link: ParsedUri): Promise<string> {
    const verifier = await this._handoff.take();
    if (this._mounted) this._set({ _awaitingBrowser: false });
    this._handoffLoaded = true;
    if (verifier === null) return signInErrorUrl();
    return exchangeUrl(queryParameter(link, 'code') ?? '', verifier);
  }

  /**
   * A page of the service's that a link elsewhere opened. A sign-in under way
   * in the browser is left as it is: its notice and pending pair stay for the
   * callback.
   */
  async _openAppLink(url: string): Promise<void> {
    this._appLinkLoaded = true;
    await this._web.loadUrl(url);
  }

  // Page bridge -----------------------------------------------------------------

  async _injectBridge(): Promise<void> {
    try {
      await this._web.runJavaScript(bridgeScript(this.props.version));
    } catch {
      // No view yet, or the page is being replaced: the next finished page injects again.
    }
  }

  _onWebMessage({ text, isMainFrame }: ChannelMessage): void {
    // The shell's own transfer replies share the wire; they are never the
    // page's messages, and only the top document, where the transfer script
    // runs, may send them.
    if (isMainFrame && this._downloads.receive(text)) return;
    // Messages are decoded so malformed ones are dropped early; no kind of
    // message has an effect in the Android app yet, "notify" included.
    decodeWebMessage(text);
  }

  /** A blob or data download: saved to the cache and offered, or refused with a notice. */
  _onDownload = (download: FileDownload): void => {
    let saving: (() => void) | undefined;
    this._downloads
      .save(download, (name) => {
        if (this._mounted) {
          saving = showDownloadNotice(this._messenger, savingNotice(name), { dismissible: false });
        }
      })
      .then((outcome) => {
        saving?.();
        const notice = downloadNotice(outcome);
        if (notice !== null && this._mounted) showDownloadNotice(this._messenger, notice);
      })
      .catch(dropped);
  };

  /**
   * The page's renderer died (a crash, or the system reclaiming memory while
   * the app sat in the background) and the module has made a fresh, empty
   * engine. The last page of the service's own origin (not a payment page it
   * may have gone on to) loads again under the splash, as at start; a renderer
   * that dies again soon after is not retried in a loop but leaves the offline
   * view, whose "Try again" loads it once more. A sign-in waiting in the
   * browser keeps its notice and its verifier.
   */
  _onRenderProcessGone = (): void => {
    const now = Date.now();
    const again =
      this._rendererGoneAt !== null && now - this._rendererGoneAt < rendererRetryWindowMs;
    this._rendererGoneAt = now;
    this._downloads.pageStarted();
    if (!this._mounted) return;
    if (again) {
      this._set({ _offline: true });
      return;
    }
    this._set({ _loaded: false, _progress: 0 });
    this._web.loadUrl(this._lastOwnPageUrl).catch(() => {
      if (this._mounted) this._set({ _offline: true });
    });
  };

  // Updates ---------------------------------------------------------------------

  _startUpdates(): void {
    if (this._updatesStarted) return;
    this._updatesStarted = true;
    this.props.updater.state.addListener(this._onUpdateState);
    // The first screen of the process starts the schedule; a screen built
    // anew joins it, and shows what the process has already offered.
    this.props.updater.start();
    this._onUpdateState();
  }

  /** The version last announced by any screen of this process. */
  get _announcedVersion(): string | null {
    return offeredBy(this.props.updater).announced;
  }

  _onUpdateState = (): void => {
    if (!this._mounted) return;
    this._updateBanners.follow();
  };

  // Back, retry, notice ---------------------------------------------------------

  async _onBack(didPop: boolean): Promise<void> {
    if (didPop) return;
    if (await this._web.canGoBack()) {
      await this._web.goBack();
      return;
    }
    // On the first page of the history the app stays where it is: the shell's
    // route is the only one and may not be popped.
  }

  _retry = async (): Promise<void> => {
    this._set({ _offline: false });
    // A set-up that could not prepare the view starts again from there.
    if (!this._configured) {
      await this._setUp();
      return;
    }
    await this._web.loadUrl(this._lastInAppUrl);
  };

  // A focus that cannot move (the view torn down) stays where it is.
  private _focusPage = (): void => void this._web.focus().catch(dropped);

  private _blockPageFocus = (covered: boolean): void => this._web.blockKeyboardFocus(covered);

  private _cancelNotice = (): void => {
    this._set({ _awaitingBrowser: false });
  };

  // Composition -----------------------------------------------------------------

  render() {
    return this._page();
  }

  _page() {
    return (
      <ShellPage
        fields={this.state}
        messenger={this._messenger}
        webView={this._webView}
        onCancelNotice={this._cancelNotice}
        onRetry={() => this._retry().catch(dropped)}
        onPageUncovered={this._focusPage}
        onPageCoverChange={this._blockPageFocus}
      />
    );
  }
}
