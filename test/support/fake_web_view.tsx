import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

/**
 * react-native-webview as the app's adapter sees it on Android, with the
 * app's patch: the documented props and events, and the ref commands
 * (`loadUrl`, `answerPermissionRequest` added by the patch). Events are
 * delivered the way the library's JavaScript wrapper delivers them: a load
 * start or finish also reports the navigation state; an error reports load
 * end after the error; a navigation request first passes `originWhitelist`.
 */

type Props = Record<string, any>;

export interface FakeCommand {
  name: string;
  args: unknown[];
}

export interface FakeWebViewInstance {
  /** The props the view was created with: what the engine had before the first page. */
  readonly initialProps: Props;
  props: Props;
  commands: FakeCommand[];
  mounted: boolean;
  /** Set by a test to make the next commands throw, as a torn-down view does. */
  failCommands: boolean;
}

export const instances: FakeWebViewInstance[] = [];

/** The ref commands of the patched library, for every stand-in of the web view. */
export const commandNames = [
  'goBack',
  'goForward',
  'reload',
  'stopLoading',
  'postMessage',
  'injectJavaScript',
  'requestFocus',
  'clearFormData',
  'clearCache',
  'clearHistory',
  'loadUrl',
  'answerPermissionRequest',
] as const;

const WebView = forwardRef<unknown, Props>(function FakeWebView(props, ref) {
  const instance = useRef<FakeWebViewInstance | null>(null);
  if (instance.current === null) {
    instance.current = {
      initialProps: props,
      props,
      commands: [],
      mounted: true,
      failCommands: false,
    };
    instances.push(instance.current);
  }
  instance.current.props = props;
  useImperativeHandle(ref, () => {
    const handle: Record<string, (...args: unknown[]) => void> = {};
    for (const name of commandNames) {
      handle[name] = (...args: unknown[]) => {
        if (instance.current!.failCommands) throw new Error('the view is gone');
        instance.current!.commands.push({ name, args });
      };
    }
    return handle;
  }, []);
  useEffect(
    () => () => {
      instance.current!.mounted = false;
    },
    [],
  );
  return <View testID="web-view" />;
});

export default WebView;
export { WebView };

// Driving the fake as the engine would -------------------------------------

function navigationEvent(url: string, extra: Record<string, unknown> = {}) {
  return {
    nativeEvent: {
      url,
      title: '',
      loading: true,
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 0,
      ...extra,
    },
  };
}

export function lastInstance(): FakeWebViewInstance {
  const instance = instances[instances.length - 1];
  if (instance === undefined) throw new Error('no web view has been created');
  return instance;
}

/** A navigation the page starts; answers whether it may go on. */
export function requestNavigation(
  instance: FakeWebViewInstance,
  url: string,
  isTopFrame = true,
): boolean {
  const whitelist: string[] = instance.props.originWhitelist ?? ['http://*', 'https://*'];
  const origin = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? '';
  const passes = ['about:blank', ...whitelist].some((pattern) =>
    new RegExp('^' + pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\\\*/g, '.*')).test(
      origin,
    ),
  );
  // The library opens links outside its allow-list itself, without asking.
  if (!passes) return false;
  const handler = instance.props.onShouldStartLoadWithRequest;
  return handler ? handler({ ...navigationEvent(url).nativeEvent, isTopFrame }) : true;
}

export function pageStarted(instance: FakeWebViewInstance, url: string, canGoBack = false) {
  const event = navigationEvent(url, { isPageStart: true, canGoBack });
  instance.props.onLoadStart?.(event);
  instance.props.onNavigationStateChange?.(event.nativeEvent);
}

/** A history update without a new page (pushState, fragment), or the commit of a new page. */
export function historyUpdated(instance: FakeWebViewInstance, url: string, canGoBack = false) {
  const event = navigationEvent(url, { canGoBack });
  instance.props.onLoadStart?.(event);
  instance.props.onNavigationStateChange?.(event.nativeEvent);
}

export function progress(instance: FakeWebViewInstance, fraction: number) {
  instance.props.onLoadProgress?.({
    nativeEvent: { ...navigationEvent('').nativeEvent, progress: fraction },
  });
}

export function pageFinished(instance: FakeWebViewInstance, url: string, canGoBack = false) {
  const event = navigationEvent(url, { loading: false, canGoBack });
  instance.props.onLoad?.(event);
  instance.props.onLoadEnd?.(event);
  instance.props.onNavigationStateChange?.(event.nativeEvent);
}

/** The engine reports a failed main-frame load as finished first, then the error. */
export function mainFrameError(instance: FakeWebViewInstance, url: string, canGoBack = false) {
  const finish = navigationEvent(url, { loading: false, canGoBack });
  instance.props.onLoad?.(finish);
  instance.props.onLoadEnd?.(finish);
  instance.props.onNavigationStateChange?.(finish.nativeEvent);
  const error = {
    nativeEvent: { ...finish.nativeEvent, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
  };
  instance.props.onError?.(error);
  instance.props.onLoadEnd?.(error);
}

export function subResourceError(instance: FakeWebViewInstance, url: string) {
  instance.props.onLoadSubResourceError?.({
    nativeEvent: { ...navigationEvent(url).nativeEvent, code: -2, description: 'net::ERR_FAILED' },
  });
}

export function postMessage(instance: FakeWebViewInstance, data: string) {
  instance.props.onMessage?.({ nativeEvent: { ...navigationEvent('').nativeEvent, data } });
}

export function permissionRequest(
  instance: FakeWebViewInstance,
  requestId: number,
  resources: string[],
) {
  instance.props.onPermissionRequest?.({ nativeEvent: { requestId, resources } });
}
