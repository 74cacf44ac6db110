import { requireNativeModule, requireNativeView } from 'expo';
import {
  useCallback,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type Ref,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The shell's web view: the app's own native module (modules/kuvo-web-view,
 * whose README is the contract), driven through a controller with the
 * operations the shell needs. Settings are gathered until the native view
 * exists and handed to it in one `configure` call before its first page
 * (the module takes them once);
 * commands go to the mounted view through its ref.
 */

/** Whether the engine lets a navigation go ahead. */
export type NavigationAnswer = 'proceed' | 'prevent';

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export interface WebResourceError {
  isForMainFrame: boolean;
}

export interface NavigationHandlers {
  /** Must answer at once: the engine holds the navigation until it does. */
  onNavigationRequest(request: NavigationRequest): NavigationAnswer;
  onPageStarted(url: string): void;
  onProgress(percent: number): void;
  onPageFinished(url: string): void;
  onUrlChange(url: string | null): void;
  onWebResourceError(error: WebResourceError): void;
}

/** A page's request for camera, microphone and the like; answered once. */
export interface PermissionRequest {
  readonly resources: readonly string[];
  grant(): Promise<void>;
  deny(): Promise<void>;
}

export type PermissionHandler = (request: PermissionRequest) => void;

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** A text a page posted on a channel, with its sender as the platform reports it. */
export interface ChannelMessage {
  readonly text: string;
  /** The sending frame's origin, such as "https://app.kuvo.example". */
  readonly sourceOrigin: string;
  readonly isMainFrame: boolean;
}

/**
 * A download the engine cannot make itself (a `blob:` or `data:` URL), or an
 * http(s) one the module kept from Android's download manager because its
 * file would be an installer (an app, a certificate, a Wi-Fi profile), so the
 * shell can say why nothing was saved. Other http(s) downloads never come here.
 */
export interface FileDownload {
  readonly downloadUrl: string;
  /** '' when the engine gives none. */
  readonly mimeType: string;
  /** '' when there is none. */
  readonly contentDisposition: string;
  /** The name the module judged and refused as an installer file; '' for a blob or data URL. */
  readonly refusedFileName: string;
}

export type DownloadHandler = (download: FileDownload) => void;

/**
 * The page's renderer went away: it crashed, or the system killed it for
 * memory. The module has made a fresh engine with the same settings; it shows
 * nothing until something loads.
 */
export type RenderProcessGoneHandler = (gone: { didCrash: boolean }) => void;

interface Channel {
  readonly name: string;
  readonly allowedOrigins: readonly string[];
  readonly onMessage: (message: ChannelMessage) => void;
}

/** What `configure` hands the native view: every setting, in the module's terms. */
export interface NativeWebViewConfig {
  wideViewport: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  javaScriptEnabled: boolean;
  backgroundColor: string;
  userAgent: string | null;
  refusesNewWindows: boolean;
  channels: { name: string; allowedOrigins: string[] }[];
  documentStartScripts: string[];
}

/** The view functions of the native view, as the ref offers them. */
export interface NativeWebViewFunctions {
  configure(config: NativeWebViewConfig): Promise<void>;
  loadUrl(url: string): Promise<void>;
  goBack(): Promise<void>;
  evaluateJavascript(script: string): Promise<void>;
  answerPermission(requestId: number, grant: boolean): Promise<void>;
  setKeyboardFocusBlocked(blocked: boolean): Promise<void>;
  requestFocus(): Promise<void>;
  crashRendererForDebug(): Promise<void>;
}

interface NativeWebViewModule {
  getDefaultUserAgent(): Promise<string>;
  answerNavigation(requestId: number, proceed: boolean): void;
}

type NativeEvent<T> = { nativeEvent: T };

/** The events of the native view (the module's README lists when each comes). */
export interface NativeWebViewEvents {
  onNavigationRequest(
    event: NativeEvent<{ requestId: number; url: string; isMainFrame: boolean }>,
  ): void;
  onPageStarted(event: NativeEvent<{ url: string }>): void;
  onProgress(event: NativeEvent<{ percent: number }>): void;
  onPageFinished(event: NativeEvent<{ url: string }>): void;
  onUrlChange(event: NativeEvent<{ url: string | null; canGoBack: boolean }>): void;
  onWebResourceError(event: NativeEvent<{ isForMainFrame: boolean }>): void;
  onMessage(
    event: NativeEvent<{
      channel: string;
      text: string;
      sourceOrigin: string;
      isMainFrame: boolean;
    }>,
  ): void;
  onPermissionRequest(event: NativeEvent<{ requestId: number; resources: string[] }>): void;
  onFileDownload(event: NativeEvent<Partial<FileDownload>>): void;
  onRenderProcessGone(event: NativeEvent<{ didCrash: boolean }>): void;
}

type NativeWebViewProps = NativeWebViewEvents & {
  ref: Ref<NativeWebViewFunctions>;
  style: StyleProp<ViewStyle>;
  testID: string;
};

const moduleName = 'KuvoWebView';

// Looked up when first needed: a build without the module (a development
// client made before it existed) fails its web view, not the app's start.
let _native: { module: NativeWebViewModule; View: ComponentType<NativeWebViewProps> } | null = null;

function native() {
  _native ??= {
    module: requireNativeModule<NativeWebViewModule>(moduleName),
    View: requireNativeView<NativeWebViewProps>(moduleName),
  };
  return _native;
}

interface Settings {
  readonly wideViewport: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly javaScriptMode: JavaScriptMode;
  readonly backgroundColor: string;
  readonly channels: readonly Channel[];
  readonly userAgent: string | null;
  readonly refusesNewWindows: boolean;
  readonly documentStartScripts: readonly string[];
}

/** What `WebViewHost` renders from. */
export interface WebViewSnapshot {
  readonly backgroundColor: string;
  /** The view is made once both are there: no page may load without its handlers. */
  readonly handlers: NavigationHandlers | null;
  /** The first page, loaded by the view once it exists. */
  readonly firstUrl: string | null;
}

const initialSettings: Settings = {
  wideViewport: false,
  mediaPlaybackRequiresUserGesture: true,
  javaScriptMode: 'disabled',
  backgroundColor: 'transparent',
  channels: [],
  userAgent: null,
  refusesNewWindows: false,
  documentStartScripts: [],
};

export class WebViewController {
  private _settings = initialSettings;
  private _snapshot: WebViewSnapshot = {
    backgroundColor: initialSettings.backgroundColor,
    handlers: null,
    firstUrl: null,
  };
  private readonly _listeners = new Set<() => void>();
  private _view: NativeWebViewFunctions | null = null;
  private _configuredView: NativeWebViewFunctions | null = null;
  private _keyboardFocusBlocked = false;
  private _onDownload: DownloadHandler | null = null;
  private _onRenderProcessGone: RenderProcessGoneHandler | null = null;
  private _currentUrl: string | null = null;
  private _canGoBack = false;

  constructor(readonly onPermissionRequest: PermissionHandler) {}

  // Settings ---------------------------------------------------------------

  async setWideViewport(on: boolean): Promise<void> {
    this._setting({ wideViewport: on });
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this._setting({ mediaPlaybackRequiresUserGesture: required });
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this._setting({ javaScriptMode: mode });
  }

  async setBackgroundColor(color: string): Promise<void> {
    this._setting({ backgroundColor: color });
    this._show({ backgroundColor: color });
  }

  /**
   * Gives the page's frames of `allowedOrigins` a global `name.postMessage(text)`
   * that reaches `onMessage` in order, with the sender's origin and frame as
   * the platform reports them. Frames of any other origin get no such object.
   */
  async addJavaScriptChannel(
    name: string,
    allowedOrigins: readonly string[],
    onMessage: (message: ChannelMessage) => void,
  ): Promise<void> {
    const others = this._settings.channels.filter((channel) => channel.name !== name);
    this._setting({ channels: [...others, { name, allowedOrigins, onMessage }] });
  }

  /** The engine's own user agent, or null when the platform cannot tell it. */
  async getUserAgent(): Promise<string | null> {
    try {
      const text = await native().module.getDefaultUserAgent();
      return typeof text === 'string' && text !== '' ? text : null;
    } catch {
      return null;
    }
  }

  /** The whole user agent of every later request; null restores the engine's default. */
  async setUserAgent(userAgent: string | null): Promise<void> {
    this._setting({ userAgent });
  }

  async setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    this._show({ handlers });
  }

  /** Every later attempt of a page to open a window opens and loads nothing. */
  async refuseNewWindows(): Promise<void> {
    this._setting({ refusesNewWindows: true });
  }

  /** Runs `script` in every main-frame document before the page's own scripts, where the engine allows. */
  addDocumentStartScript(script: string): void {
    this._setting({ documentStartScripts: [...this._settings.documentStartScripts, script] });
  }

  /** Blob and data downloads, and refused installer files, go to `handler`; without one they are dropped. */
  setDownloadHandler(handler: DownloadHandler): void {
    this._onDownload = handler;
  }

  setRenderProcessGoneHandler(handler: RenderProcessGoneHandler): void {
    this._onRenderProcessGone = handler;
  }

  /**
   * Keeps the keyboard (Tab, the D-pad) out of the page while something covers
   * it: hiding it from accessibility services does not, and React Native's
   * views cannot keep focus from their children. Remembered, so a view made
   * later starts blocked too; a `focus()` asked for while blocked is taken as
   * the block goes.
   */
  blockKeyboardFocus(blocked: boolean): void {
    if (this._keyboardFocusBlocked === blocked) return;
    this._keyboardFocusBlocked = blocked;
    this._view?.setKeyboardFocusBlocked(blocked).catch(ignored);
  }

  // Commands ---------------------------------------------------------------

  async loadUrl(url: string): Promise<void> {
    // Events of a page nobody listens to would be lost for good.
    if (this._snapshot.handlers === null) throw new Error('navigation handlers are not set');
    // Until the native view is there, the latest load becomes its first page.
    if (this._view === null) this._show({ firstUrl: url });
    else await this._view.loadUrl(url);
  }

  async runJavaScript(script: string): Promise<void> {
    await this._mounted().evaluateJavascript(script);
  }

  async canGoBack(): Promise<boolean> {
    return this._canGoBack;
  }

  async goBack(): Promise<void> {
    await this._mounted().goBack();
  }

  /**
   * Gives the page the input focus (Android's WebView.requestFocus): keys go
   * to the page again, and the TYPE_VIEW_FOCUSED that Android sends on a
   * focus change takes TalkBack's focus there too. Nothing to do before the
   * view is there.
   */
  async focus(): Promise<void> {
    await this._view?.requestFocus();
  }

  async currentUrl(): Promise<string | null> {
    return this._currentUrl;
  }

  /** Crashes the page's renderer, for the phone checks; the module refuses in a release build. */
  async crashRendererForDebug(): Promise<void> {
    await this._mounted().crashRendererForDebug();
  }

  // For WebViewHost --------------------------------------------------------

  get snapshot(): WebViewSnapshot {
    return this._snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The native view as it mounts (with its first page to load) or goes. */
  attach(view: NativeWebViewFunctions | null): void {
    this._view = view;
    // React may hand the same view over again (a ref detached and attached
    // anew); the module takes its settings and first page once per view.
    if (view === null || view === this._configuredView) return;
    this._configuredView = view;
    // The module runs a view's functions in the order they are called, so the
    // settings are in place before the first page starts.
    view.configure(this._nativeConfig()).catch(ignored);
    if (this._keyboardFocusBlocked) view.setKeyboardFocusBlocked(true).catch(ignored);
    const { firstUrl } = this._snapshot;
    if (firstUrl !== null) view.loadUrl(firstUrl).catch(ignored);
  }

  /** The native view's events, turned into the shell's; one object for the view's life. */
  readonly events: NativeWebViewEvents = this._events();

  private _events(): NativeWebViewEvents {
    const handlers = (): NavigationHandlers | null => this._snapshot.handlers;
    return {
      onNavigationRequest: ({ nativeEvent: { requestId, url, isMainFrame } }) => {
        let answer: NavigationAnswer = 'prevent';
        try {
          // A missing flag is judged as main frame, the stricter reading.
          answer =
            handlers()?.onNavigationRequest({ url, isMainFrame: isMainFrame !== false }) ??
            'prevent';
        } catch {
          // A navigation nobody could judge is refused, never let through.
        }
        native().module.answerNavigation(requestId, answer === 'proceed');
      },
      onPageStarted: ({ nativeEvent }) => handlers()?.onPageStarted(nativeEvent.url),
      onProgress: ({ nativeEvent }) => handlers()?.onProgress(Math.round(nativeEvent.percent)),
      onPageFinished: ({ nativeEvent }) => handlers()?.onPageFinished(nativeEvent.url),
      onUrlChange: ({ nativeEvent }) => {
        const url = nativeEvent.url || null;
        this._currentUrl = url;
        this._canGoBack = nativeEvent.canGoBack === true;
        handlers()?.onUrlChange(url);
      },
      onWebResourceError: ({ nativeEvent }) =>
        handlers()?.onWebResourceError({ isForMainFrame: nativeEvent.isForMainFrame === true }),
      onMessage: ({ nativeEvent: { channel, text, sourceOrigin, isMainFrame } }) => {
        const target = this._settings.channels.find((c) => c.name === channel);
        target?.onMessage({ text, sourceOrigin, isMainFrame: isMainFrame === true });
      },
      onPermissionRequest: ({ nativeEvent: { requestId, resources } }) =>
        this._receivePermissionRequest(requestId, resources),
      onFileDownload: ({ nativeEvent }) => this._onDownload?.(fileDownload(nativeEvent)),
      onRenderProcessGone: ({ nativeEvent }) => {
        // The new engine starts with no page and no history.
        this._currentUrl = null;
        this._canGoBack = false;
        this._onRenderProcessGone?.({ didCrash: nativeEvent.didCrash === true });
      },
    };
  }

  private _receivePermissionRequest(requestId: number, resources: readonly string[]): void {
    let answered = false;
    const answer = async (grant: boolean) => {
      if (answered) return;
      answered = true;
      await this._mounted().answerPermission(requestId, grant);
    };
    this.onPermissionRequest({
      resources,
      grant: () => answer(true),
      deny: () => answer(false),
    });
  }

  private _nativeConfig(): NativeWebViewConfig {
    const s = this._settings;
    return {
      wideViewport: s.wideViewport,
      mediaPlaybackRequiresUserGesture: s.mediaPlaybackRequiresUserGesture,
      javaScriptEnabled: s.javaScriptMode === 'unrestricted',
      backgroundColor: s.backgroundColor,
      userAgent: s.userAgent,
      refusesNewWindows: s.refusesNewWindows,
      channels: s.channels.map(({ name, allowedOrigins }) => ({
        name,
        allowedOrigins: [...allowedOrigins],
      })),
      documentStartScripts: [...s.documentStartScripts],
    };
  }

  private _mounted(): NativeWebViewFunctions {
    if (this._view === null) throw new Error('the web view is not showing');
    return this._view;
  }

  private _setting(change: Partial<Settings>): void {
    // The module takes its settings once, before the first page, and makes a
    // new engine from them when a renderer dies: a later change would reach
    // neither, so it is refused rather than silently lost.
    if (this._view !== null) throw new Error('the web view is configured already');
    this._settings = { ...this._settings, ...change };
  }

  private _show(change: Partial<WebViewSnapshot>): void {
    this._snapshot = { ...this._snapshot, ...change };
    for (const listener of this._listeners) listener();
  }
}

// A command whose view went away meanwhile has nothing left to do.
const ignored = (): void => undefined;

/** The module's event read defensively: a member it leaves out is empty. */
function fileDownload(event: Partial<FileDownload>): FileDownload {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    downloadUrl: text(event.downloadUrl),
    mimeType: text(event.mimeType),
    contentDisposition: text(event.contentDisposition),
    refusedFileName: text(event.refusedFileName),
  };
}

/** Renders the controller's one web view; re-rendering never recreates it. */
export function WebViewHost({ controller }: { controller: WebViewController }): ReactElement {
  const { backgroundColor, handlers, firstUrl } = useSyncExternalStore(
    controller.subscribe,
    () => controller.snapshot,
  );
  const attach = useCallback(
    (view: NativeWebViewFunctions | null) => controller.attach(view),
    [controller],
  );
  const background = { backgroundColor };
  // The native view is made once there is a page for it and handlers for its
  // events; until then the shell's background shows.
  if (firstUrl === null || handlers === null) {
    return <View style={[styles.fill, background]} />;
  }
  const { View: NativeWebView } = native();
  return (
    <NativeWebView
      ref={attach}
      style={[styles.fill, background]}
      testID="web-view"
      {...controller.events}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
