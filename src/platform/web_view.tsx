import { useCallback, useMemo, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';

/**
 * The shell's web view, driven through a controller with the operations the
 * shell needs. react-native-webview takes most of its configuration as props,
 * so each setting here becomes part of a snapshot that `WebViewHost` renders;
 * commands (load, go back, run a script, answer a permission request) go to
 * the mounted view through its ref.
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

/**
 * A download the engine cannot make itself: a `blob:` or `data:` URL. The
 * app's patch reports these as `onFileDownload`; http(s) downloads go to
 * Android's download manager, except an installer file (an app, a
 * certificate, a Wi-Fi profile), which the patch keeps from it and reports
 * here instead, so the shell can say why nothing was saved.
 */
export interface FileDownload {
  readonly downloadUrl: string;
  /** '' when the engine gives none. */
  readonly mimeType: string;
  /** '' when there is none. */
  readonly contentDisposition: string;
}

export type DownloadHandler = (download: FileDownload) => void;

/**
 * Android's engine appends an application name to its own default user agent
 * with exactly one space (`applicationNameForUserAgent`), but never tells
 * JavaScript what that default is. The controller therefore hands out this
 * stand-in for the default text; a user agent built as the stand-in, one
 * space and a suffix becomes that suffix appended by the engine.
 */
export const defaultUserAgent = '\u0000engine-default-user-agent\u0000';

type UserAgentSetting =
  | { kind: 'default' }
  | { kind: 'appended'; applicationName: string }
  | { kind: 'replaced'; userAgent: string };

export interface WebViewSnapshot {
  readonly wideViewport: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly javaScriptMode: JavaScriptMode;
  readonly backgroundColor: string;
  readonly channel: {
    name: string;
    onMessage: (text: string) => void;
    /** The page's side of the channel, run in every page before its own scripts. */
    pageScript: string;
  } | null;
  readonly userAgent: UserAgentSetting;
  readonly handlers: NavigationHandlers | null;
  readonly refusesNewWindows: boolean;
  /** Neither the view nor its page can take the focus; a focus asked for meanwhile waits. */
  readonly keyboardFocusBlocked: boolean;
  readonly onDownload: DownloadHandler | null;
  /** Run in the main frame at document start, after the channel shim. */
  readonly documentStartScripts: readonly string[];
  /** The first page; the native view is created only once there is one, and keeps it as its source. */
  readonly firstUrl: string | null;
}

/** The commands of the mounted react-native-webview (with the app's patch). */
export interface WebViewCommands {
  loadUrl(url: string): void;
  goBack(): void;
  injectJavaScript(script: string): void;
  answerPermissionRequest(requestId: number, grant: boolean): void;
  requestFocus(): void;
}

const initialSnapshot: WebViewSnapshot = {
  wideViewport: false,
  mediaPlaybackRequiresUserGesture: true,
  javaScriptMode: 'disabled',
  backgroundColor: 'transparent',
  channel: null,
  userAgent: { kind: 'default' },
  handlers: null,
  refusesNewWindows: false,
  keyboardFocusBlocked: false,
  onDownload: null,
  documentStartScripts: [],
  firstUrl: null,
};

export class WebViewController {
  private _snapshot = initialSnapshot;
  private readonly _listeners = new Set<() => void>();
  private _view: WebViewCommands | null = null;
  private _currentUrl: string | null = null;
  private _canGoBack = false;

  constructor(readonly onPermissionRequest: PermissionHandler) {}

  // Settings ---------------------------------------------------------------

  async setWideViewport(on: boolean): Promise<void> {
    this._update({ wideViewport: on });
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this._update({ mediaPlaybackRequiresUserGesture: required });
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this._update({ javaScriptMode: mode });
  }

  async setBackgroundColor(color: string): Promise<void> {
    this._update({ backgroundColor: color });
  }

  /**
   * Gives every page a global `name.postMessage(text)` that reaches
   * `onMessage` in order. The library has no named channels, only its own
   * `ReactNativeWebView.postMessage`; `pageScript` (the caller's) builds the
   * named one over it.
   */
  async addJavaScriptChannel(
    name: string,
    onMessage: (text: string) => void,
    pageScript: string,
  ): Promise<void> {
    this._update({ channel: { name, onMessage, pageScript } });
  }

  async getUserAgent(): Promise<string | null> {
    return defaultUserAgent;
  }

  async setUserAgent(userAgent: string | null): Promise<void> {
    this._update({ userAgent: userAgentSetting(userAgent) });
  }

  async setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    this._update({ handlers });
  }

  /** Every later attempt of a page to open a window opens and loads nothing. */
  async refuseNewWindows(): Promise<void> {
    this._update({ refusesNewWindows: true });
  }

  /** Runs `script` in every main-frame document before the page's own scripts, where the engine allows. */
  addDocumentStartScript(script: string): void {
    this._update({ documentStartScripts: [...this._snapshot.documentStartScripts, script] });
  }

  /** Blob and data downloads go to `handler`; without one the engine drops them. */
  setDownloadHandler(handler: DownloadHandler): void {
    this._update({ onDownload: handler });
  }

  /**
   * Keeps the keyboard (Tab, the D-pad) out of the page while something covers
   * it: hiding it from accessibility services does not, and React Native's
   * views cannot keep focus from their children. A prop, not a command, so
   * the view made later starts blocked too; a `focus()` asked for while
   * blocked is taken as the block goes.
   */
  blockKeyboardFocus(blocked: boolean): void {
    if (this._snapshot.keyboardFocusBlocked !== blocked) {
      this._update({ keyboardFocusBlocked: blocked });
    }
  }

  // Commands ---------------------------------------------------------------

  async loadUrl(url: string): Promise<void> {
    // Events of a page nobody listens to would be lost for good.
    if (this._snapshot.handlers === null) throw new Error('navigation handlers are not set');
    // Until the native view is there, the latest load becomes its first page.
    if (this._view === null) this._update({ firstUrl: url });
    else this._view.loadUrl(url);
  }

  async runJavaScript(script: string): Promise<void> {
    this._mounted().injectJavaScript(script);
  }

  async canGoBack(): Promise<boolean> {
    return this._canGoBack;
  }

  async goBack(): Promise<void> {
    this._mounted().goBack();
  }

  /**
   * Gives the page the input focus (the library's `requestFocus`, which calls
   * Android's WebView.requestFocus): keys go to the page again, and the
   * TYPE_VIEW_FOCUSED that Android sends on a focus change takes TalkBack's
   * focus there too. Nothing to do before the view is there.
   */
  async focus(): Promise<void> {
    this._view?.requestFocus();
  }

  async currentUrl(): Promise<string | null> {
    return this._currentUrl;
  }

  // For WebViewHost --------------------------------------------------------

  get snapshot(): WebViewSnapshot {
    return this._snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  attach(view: WebViewCommands | null): void {
    this._view = view;
  }

  /** What the engine last reported about the main frame. */
  noteNavigationState(url: string | null, canGoBack: boolean): void {
    this._currentUrl = url;
    this._canGoBack = canGoBack;
  }

  receivePermissionRequest(requestId: number, resources: readonly string[]): void {
    let answered = false;
    const answer = async (grant: boolean) => {
      if (answered) return;
      answered = true;
      this._mounted().answerPermissionRequest(requestId, grant);
    };
    this.onPermissionRequest({
      resources,
      grant: () => answer(true),
      deny: () => answer(false),
    });
  }

  private _mounted(): WebViewCommands {
    if (this._view === null) throw new Error('the web view is not showing');
    return this._view;
  }

  private _update(change: Partial<WebViewSnapshot>): void {
    this._snapshot = { ...this._snapshot, ...change };
    for (const listener of this._listeners) listener();
  }
}

function userAgentSetting(userAgent: string | null): UserAgentSetting {
  if (userAgent === null) return { kind: 'default' };
  if (userAgent.startsWith(defaultUserAgent + ' ')) {
    return { kind: 'appended', applicationName: userAgent.slice(defaultUserAgent.length + 1) };
  }
  return { kind: 'replaced', userAgent };
}

// Every URL goes to the shell's own policy; the library's allow-list would
// otherwise open non-http links by itself.
const everyOrigin = ['*'];

// The library renders its own "Error loading page" view after a failed load;
// the shell shows its offline view instead.
const renderNoError = (): ReactElement => <View />;

/** Renders the controller's one web view; re-rendering never recreates it. */
export function WebViewHost({ controller }: { controller: WebViewController }) {
  const snapshot = useSyncExternalStore(controller.subscribe, () => controller.snapshot);
  // The first page is the view's source for its whole life (the controller
  // sets it once); later loads go through the ref, so a new render never
  // reloads the page.
  const attach = useCallback(
    (view: unknown) => controller.attach(view as WebViewCommands | null),
    [controller],
  );
  const { firstUrl } = snapshot;
  const source = useMemo(() => (firstUrl === null ? null : { uri: firstUrl }), [firstUrl]);
  const { handlers, channel, userAgent, onDownload, documentStartScripts } = snapshot;
  const documentStart = useMemo(
    () => (channel?.pageScript ?? '') + documentStartScripts.join('') || undefined,
    [channel, documentStartScripts],
  );
  if (source === null || handlers === null) {
    return <View style={[styles.fill, { backgroundColor: snapshot.backgroundColor }]} />;
  }
  return (
    <WebView
      ref={attach}
      source={source}
      style={[styles.fill, { backgroundColor: snapshot.backgroundColor }]}
      containerStyle={styles.fill}
      originWhitelist={everyOrigin}
      scalesPageToFit={snapshot.wideViewport}
      mediaPlaybackRequiresUserAction={snapshot.mediaPlaybackRequiresUserGesture}
      javaScriptEnabled={snapshot.javaScriptMode === 'unrestricted'}
      applicationNameForUserAgent={
        userAgent.kind === 'appended' ? userAgent.applicationName : undefined
      }
      userAgent={userAgent.kind === 'replaced' ? userAgent.userAgent : undefined}
      refusesNewWindows={snapshot.refusesNewWindows}
      keyboardFocusBlocked={snapshot.keyboardFocusBlocked}
      injectedJavaScriptBeforeContentLoaded={documentStart}
      // Again at page finished, for an engine that ran the first copy late;
      // the shim keeps a channel that is already there, and so does every
      // document-start script keep what it made.
      injectedJavaScript={documentStart}
      onMessage={
        channel
          ? (event: WebViewMessageEvent) => channel.onMessage(event.nativeEvent.data)
          : undefined
      }
      onShouldStartLoadWithRequest={(request) => {
        try {
          return (
            handlers.onNavigationRequest({
              url: request.url,
              // Only main-frame requests reach here on Android; a missing flag is
              // judged as main frame, the stricter reading.
              isMainFrame: request.isTopFrame !== false,
            }) === 'proceed'
          );
        } catch {
          // A navigation nobody could judge is refused, never let through.
          return false;
        }
      }}
      onLoadStart={(event) => {
        // The library also reports history updates (pushState, fragments) as
        // load starts; the app's patch marks the start of a real page.
        if (event.nativeEvent.isPageStart === true) {
          handlers.onPageStarted(event.nativeEvent.url);
        }
      }}
      onLoadProgress={(event) => handlers.onProgress(Math.round(event.nativeEvent.progress * 100))}
      // Not onLoadEnd: the library calls that a second time after an error.
      onLoad={(event) => handlers.onPageFinished(event.nativeEvent.url)}
      onNavigationStateChange={(state) => {
        controller.noteNavigationState(state.url || null, state.canGoBack);
        handlers.onUrlChange(state.url || null);
      }}
      onError={() => handlers.onWebResourceError({ isForMainFrame: true })}
      onLoadSubResourceError={() => handlers.onWebResourceError({ isForMainFrame: false })}
      onFileDownload={
        onDownload
          ? (event: { nativeEvent: Partial<FileDownload> }) => onDownload(fileDownload(event))
          : undefined
      }
      onPermissionRequest={(event) =>
        controller.receivePermissionRequest(
          event.nativeEvent.requestId,
          event.nativeEvent.resources,
        )
      }
      renderError={renderNoError}
    />
  );
}

/** The patch's event read defensively: a member it leaves out is empty. */
function fileDownload({ nativeEvent }: { nativeEvent: Partial<FileDownload> }): FileDownload {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    downloadUrl: text(nativeEvent.downloadUrl),
    mimeType: text(nativeEvent.mimeType),
    contentDisposition: text(nativeEvent.contentDisposition),
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
