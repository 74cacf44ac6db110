// The app's own web view module (modules/kuvo-web-view) as JavaScript meets
// it on a device, installed where Expo looks for it:
// - `requireNativeModule('KuvoWebView')` reads `globalThis.expo.modules.KuvoWebView`
//   (expo-modules-core src/requireNativeModule.ts; jest-expo's preset reads the
//   same object through `requireOptionalNativeModule`);
// - `requireNativeView('KuvoWebView')` renders React Native's host component
//   for the view and copies `ViewPrototypes.KuvoWebView` onto the component's
//   prototype (src/NativeViewManagerAdapter.native.tsx), so each view function
//   runs with `this` being the mounted component, whose props hold the event
//   handlers; events reach them as `{ nativeEvent }` (expo's EventDispatcher).
// The module's README gives the contract this follows: view functions are
// AsyncFunctions (they answer later, never at the call) run in call order;
// `answerNavigation` is synchronous. test/node/web_view_jvm.test.ts runs the
// Kotlin behind the same contract.

type Props = Record<string, any>;

export interface FakeCommand {
  name: string;
  args: unknown[];
}

export interface FakeWebViewInstance {
  /** The event handlers the view has now. */
  readonly props: Props;
  /** Every view function called, in order. */
  readonly commands: FakeCommand[];
  /** The settings of the last `configure`, or null before the first. */
  readonly config: Record<string, any> | null;
  readonly mounted: boolean;
  /** What the last `setKeyboardFocusBlocked` said; a view starts unblocked. */
  readonly keyboardFocusBlocked: boolean;
  /** The view functions called before the first page was asked for. */
  readonly beforeFirstLoad: FakeCommand[];
  /** Set by a test to make the next view functions reject, as a torn-down view does. */
  failCommands: boolean;
}

interface Component {
  props: Props;
  nativeRef: { current: unknown };
}

class Instance implements FakeWebViewInstance {
  readonly commands: FakeCommand[] = [];
  config: Record<string, any> | null = null;
  failCommands = false;
  constructor(private readonly _component: Component) {}
  get props(): Props {
    return this._component.props;
  }
  get keyboardFocusBlocked(): boolean {
    const last = this.commands.filter((c) => c.name === 'setKeyboardFocusBlocked').at(-1);
    return last?.args[0] === true;
  }
  get beforeFirstLoad(): FakeCommand[] {
    const first = this.commands.findIndex((c) => c.name === 'loadUrl');
    return first === -1 ? [...this.commands] : this.commands.slice(0, first);
  }
  get mounted(): boolean {
    // React empties a host ref when the component unmounts.
    return this._component.nativeRef.current !== null;
  }
}

export const instances: FakeWebViewInstance[] = [];
const byComponent = new WeakMap<object, Instance>();

function instanceOf(component: Component): Instance {
  let instance = byComponent.get(component);
  if (instance === undefined) {
    instance = new Instance(component);
    byComponent.set(component, instance);
    instances.push(instance);
  }
  return instance;
}

/** The view functions of the module's view, as the ref offers them. */
export const commandNames = [
  'configure',
  'loadUrl',
  'goBack',
  'evaluateJavascript',
  'answerPermission',
  'setKeyboardFocusBlocked',
  'requestFocus',
  'crashRendererForDebug',
] as const;

const viewPrototype: Record<string, (this: Component, ...args: unknown[]) => Promise<void>> = {};
for (const name of commandNames) {
  viewPrototype[name] = function (this: Component, ...args: unknown[]) {
    const instance = instanceOf(this);
    if (instance.failCommands) return Promise.reject(new Error('the view is gone'));
    instance.commands.push({ name, args });
    if (name === 'configure') instance.config = args[0] as Record<string, any>;
    // An AsyncFunction settles after the call returns.
    return Promise.resolve();
  };
}

/** Navigation answers by request id, as the module's sync function took them. */
const navigationAnswers = new Map<number, boolean>();
let nextRequestId = 1;

export const defaultUserAgent =
  'Mozilla/5.0 (Linux; Android 15; Pixel 9 Build/AP4A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/143.0.7499.34 Mobile Safari/537.36';

export const webViewModule = {
  getDefaultUserAgent: async (): Promise<string> => defaultUserAgent,
  answerNavigation(requestId: number, proceed: boolean): void {
    if (!navigationAnswers.has(requestId)) navigationAnswers.set(requestId, proceed);
  },
  ViewPrototypes: { KuvoWebView: viewPrototype },
};

export function resetWebViews(): void {
  instances.length = 0;
  navigationAnswers.clear();
}

// Driving the fake as the engine would -------------------------------------

export function lastInstance(): FakeWebViewInstance {
  const instance = instances[instances.length - 1];
  if (instance === undefined) throw new Error('no web view has been created');
  return instance;
}

function emit(instance: FakeWebViewInstance, event: string, payload: Record<string, unknown>) {
  instance.props[event]?.({ nativeEvent: payload });
}

/**
 * A navigation the page starts; answers whether it may go on. The module asks
 * only for main-frame navigations; a sub-frame's goes on without a word.
 */
export function requestNavigation(
  instance: FakeWebViewInstance,
  url: string,
  isMainFrame = true,
): boolean {
  if (!isMainFrame) return true;
  const requestId = nextRequestId++;
  emit(instance, 'onNavigationRequest', { requestId, url, isMainFrame });
  // Unanswered in time: the module prevents it.
  return navigationAnswers.get(requestId) ?? false;
}

export function pageStarted(instance: FakeWebViewInstance, url: string, canGoBack = false) {
  emit(instance, 'onPageStarted', { url });
  emit(instance, 'onUrlChange', { url, canGoBack });
}

/** A history update without a new page (pushState, fragment), or the commit of a new page. */
export function historyUpdated(instance: FakeWebViewInstance, url: string, canGoBack = false) {
  emit(instance, 'onUrlChange', { url, canGoBack });
}

export function progress(instance: FakeWebViewInstance, fraction: number) {
  emit(instance, 'onProgress', { percent: Math.round(fraction * 100) });
}

export function pageFinished(instance: FakeWebViewInstance, url: string, canGoBack = false) {
  emit(instance, 'onPageFinished', { url });
  emit(instance, 'onUrlChange', { url, canGoBack });
}

/** A failed main-frame load: Android reports the error, then finishes the error page. */
export function mainFrameError(instance: FakeWebViewInstance, url: string, canGoBack = false) {
  emit(instance, 'onWebResourceError', { isForMainFrame: true });
  emit(instance, 'onPageFinished', { url });
  emit(instance, 'onUrlChange', { url, canGoBack });
}

export function subResourceError(instance: FakeWebViewInstance, _url: string) {
  emit(instance, 'onWebResourceError', { isForMainFrame: false });
}

/** A text posted on the `KuvoNative` channel; by default from the service's top document. */
export function postMessage(
  instance: FakeWebViewInstance,
  text: string,
  from: { sourceOrigin?: string; isMainFrame?: boolean } = {},
) {
  emit(instance, 'onMessage', {
    channel: 'KuvoNative',
    text,
    sourceOrigin: from.sourceOrigin ?? appOriginOf(instance),
    isMainFrame: from.isMainFrame ?? true,
  });
}

function appOriginOf(instance: FakeWebViewInstance): string {
  return instance.config?.channels?.[0]?.allowedOrigins?.[0] ?? '';
}

export function permissionRequest(
  instance: FakeWebViewInstance,
  requestId: number,
  resources: string[],
) {
  emit(instance, 'onPermissionRequest', { requestId, resources });
}

export function fileDownload(
  instance: FakeWebViewInstance,
  download: {
    downloadUrl: string;
    mimeType?: string;
    contentDisposition?: string;
    refusedFileName?: string;
  },
) {
  emit(instance, 'onFileDownload', {
    mimeType: '',
    contentDisposition: '',
    refusedFileName: '',
    ...download,
  });
}

/** The renderer crashed or was killed; the module has made a fresh engine. */
export function renderProcessGone(instance: FakeWebViewInstance, didCrash = true) {
  emit(instance, 'onRenderProcessGone', { didCrash });
}

/** The URLs the view was asked to load, the first page first. */
export function loadedUrls(instance: FakeWebViewInstance): string[] {
  return instance.commands.filter((c) => c.name === 'loadUrl').map((c) => c.args[0] as string);
}
