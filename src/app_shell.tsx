import { Component, type ReactElement } from 'react';
import { BackHandler, type NativeEventSubscription } from 'react-native';

import { BannerMessenger } from './banner';
import { bridgeScript, channelName, channelShim, decodeWebMessage } from './bridge';
import { appUri } from './config';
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
import {
  WebViewController,
  WebViewHost,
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
import { UpdateStage, type Updater } from './updater';
import { ShellPage } from './shell_page';
import { announcementOf, showUpdateBanner, updateBannerText } from './update_offer';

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

/** The process's links, read with the link policy's parser. */
const processLinks: DeepLinkSource<DeepLink> = deepLinkSource(parseDeepLink);

export class _AppShellState extends Component<AppShellProps, ShellFields> {
  /** The one web view controller; created before the first build, never replaced. */
  readonly _web: WebViewController;
  readonly _links: DeepLinkSource<DeepLink> = processLinks;
  readonly _handoff: HandoffStore;
  /** The launch link handled last, remembered across mounts and processes. */
  readonly _launchLinks: HandledLaunchLinks;
  readonly _messenger = new BannerMessenger();
  readonly _downloads: Downloads;
  // One element for the life of the shell: composing again neither recreates
  // nor re-renders the web view.
  private readonly _webView: ReactElement;
  _linkSubscription: Subscription | null = null;
  _lastInAppUrl: string = appUri('/home');
  _updatesStarted = false;
  /** A handoff has loaded a page into the view: the set-up must not load the home page over it. */
  _handoffLoaded = false;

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
    );
    this._web.setDownloadHandler(this._onDownload);
    this._web.addDocumentStartScript(transferSetupScript());
    this._webView = <WebViewHost controller={this._web} />;
  }

  componentDidMount(): void {
    this._mounted = true;
    clearEarlierDownloads();
    this._backSubscription = BackHandler.addEventListener('hardwareBackPress', () => {
      this._onBack(false).catch(dropped);
      // The shell's route never pops by itself: Back always belongs to the page.
      return true;
    });
    // A failed step stops the set-up where it is; the splash stays.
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
    this._backSubscription?.remove();
    this._backSubscription = null;
  }

  /** Every displayed change goes through here, so the screen is composed again from the fields. */
  private _set(change: Partial<ShellFields>): void {
    Object.assign(this._fields, change);
    if (this._mounted) this.setState(change as ShellFields);
  }

  // Set-up and page events ----------------------------------------------------

  async _setUp(): Promise<void> {
    const web = this._web;
    await web.setWideViewport(true);
    await web.setMediaPlaybackRequiresUserGesture(false);
    await web.setJavaScriptMode('unrestricted');
    await web.setBackgroundColor(palette.background);
    await web.addJavaScriptChannel(channelName, (text) => this._onWebMessage(text), channelShim());
    await web.setUserAgent(await this._userAgent());
    await web.setNavigationHandlers({
      onNavigationRequest: (request) => this._onNavigation(request),
      onPageStarted: () => this._set({ _progress: 5 }),
      onProgress: (percent) => this._set({ _progress: percent }),
      onPageFinished: () => this._onPageFinished(),
      onUrlChange: (url) => {
        if (url !== null && isInApp(url)) this._lastInAppUrl = url;
      },
      onWebResourceError: (error) => {
        if (error.isForMainFrame) this._set({ _offline: true });
      },
    });
    await web.refuseNewWindows();
    // A shell that went away during the set-up must not take links any more.
    if (!this._mounted) return;
    // Subscribe before asking for the launch link, so that no link falls between the two.
    this._linkSubscription = this._links.subscribe((link) => {
      this._onDeepLink(link.uri).catch(dropped);
    });
    const launchLink = await this._links.launchLink();
    // Gone meanwhile: taking the one-time verifier now would only waste it.
    if (!this._mounted) return;
    // The system answers the same launch link after every recreation of the
    // activity and every relaunch from Recents; it completes one handoff, once.
    const callback =
      launchLink !== null &&
      isHandoffCallback(launchLink.uri) &&
      this._launchLinks.claim(launchLink.text);
    // A callback that came in while the launch link was awaited has loaded its
    // page already: neither the home page nor the older launch link replaces it.
    if (this._handoffLoaded) return;
    if (callback) {
      // The handoff's page is the first page; the home page is not loaded.
      await this._onDeepLink(launchLink.uri);
      return;
    }
    await web.loadUrl(appUri('/home'));
  }

  async _userAgent(): Promise<string | null> {
    const engineDefault = await this._web.getUserAgent();
    const version = await installedVersion();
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

  async _onDeepLink(link: ParsedUri): Promise<void> {
    if (!isHandoffCallback(link)) return;
    const verifier = await this._handoff.take();
    if (this._mounted) this._set({ _awaitingBrowser: false });
    this._handoffLoaded = true;
    if (verifier === null) {
      await this._web.loadUrl(signInErrorUrl());
      return;
    }
    await this._web.loadUrl(exchangeUrl(queryParameter(link, 'code') ?? '', verifier));
  }

  // Page bridge -----------------------------------------------------------------

  async _injectBridge(): Promise<void> {
    try {
      await this._web.runJavaScript(bridgeScript(this.props.version));
    } catch {
      // No view yet, or the page is being replaced: the next finished page injects again.
    }
  }

  _onWebMessage(text: string): void {
    // The shell's own transfer replies share the wire; they are never the page's messages.
    if (this._downloads.receive(text)) return;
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

  // Updates ---------------------------------------------------------------------

  _startUpdates(): void {
    if (this._updatesStarted) return;
    this._updatesStarted = true;
    this.props.updater.state.addListener(this._onUpdateState);
    // The first screen of the process starts the schedule; a screen built
    // anew joins it, and shows what the process has already offered: the
    // banner still unanswered when the old screen went, then the state now.
    this.props.updater.start();
    const shown = announcementOf(this.props.updater);
    if (shown.open && shown.version !== null) this._announce(shown.version);
    this._onUpdateState();
  }

  /** The version last announced by any screen of this process. */
  get _announcedVersion(): string | null {
    return announcementOf(this.props.updater).version;
  }

  _onUpdateState = (): void => {
    const state = this.props.updater.state.value;
    if (state.stage !== UpdateStage.ready) return;
    const version = state.version;
    if (version === null || version === this._announcedVersion) return;
    if (!this._mounted) return;
    this._announce(version);
  };

  private _announce(version: string): void {
    const announcement = announcementOf(this.props.updater);
    announcement.version = version;
    announcement.open = true;
    // Whichever button answers it, this banner is not shown again.
    const answered = () => {
      if (announcement.version === version) announcement.open = false;
    };
    this._banner(
      updateBannerText(version),
      () => {
        answered();
        this.props.updater.install().catch(dropped);
      },
      answered,
    );
  }

  _banner(text: string, action: () => void, onLater?: () => void): void {
    showUpdateBanner(this._messenger, text, action, onLater);
  }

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
    await this._web.loadUrl(this._lastInAppUrl);
  };

  // A focus that cannot move (the view torn down) stays where it is.
  private _focusPage = (): void => void this._web.focus().catch(dropped);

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
      />
    );
  }
}
