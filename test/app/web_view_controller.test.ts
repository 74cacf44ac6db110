/*
 * Checks when a WebViewController sends its settings and first page to a view. The readied
 * controller gets its handlers and URL before any view exists, then each test attaches recording
 * views and compares the names they logged, in order.
 */
import { WebViewController, type NativeWebViewFunctions } from '../../src/platform/web_view';

// The controller against a view that records what it is asked, as the
// module's view functions take it (each an AsyncFunction).

function recordingView() {
  const calls: string[] = [];
  // The name is pushed synchronously when the function is called, so `calls` keeps invocation
  // order; arguments are dropped, so these tests can't tell which URL was loaded.
  const call = (name: string) => async () => {
    calls.push(name);
  };
  const view: NativeWebViewFunctions = {
    configure: call('configure'),
    loadUrl: call('loadUrl'),
    goBack: call('goBack'),
    evaluateJavascript: call('evaluateJavascript'),
    answerPermission: call('answerPermission'),
    setKeyboardFocusBlocked: call('setKeyboardFocusBlocked'),
    requestFocus: call('requestFocus'),
    crashRendererForDebug: call('crashRendererForDebug'),
  };
  return { view, calls };
}

async function readyController() {
  const controller = new WebViewController(() => undefined);
  await controller.setNavigationHandlers({
    onNavigationRequest: () => 'proceed',
    onPageStarted: () => undefined,
    onProgress: () => undefined,
    onPageFinished: () => undefined,
    onUrlChange: () => undefined,
    onWebResourceError: () => undefined,
  });
  // Awaited with no view attached, so this promise has to resolve without one or every test here
  // would hang.
  await controller.loadUrl('https://app.kuvo.example/home');
  return controller;
}

describe('the web view controller', () => {
  it('configures a view and loads its first page once, however often React hands it over', async () => {
    const controller = await readyController();
    const { view, calls } = recordingView();
    controller.attach(view);
    // React passes null to a ref callback on detach; the same view then returns, and a second
    // 'configure' would fail the exact match below.
    controller.attach(null);
    controller.attach(view);
    // Yields one microtask turn, as `attach` is not awaited; calls made later than that would be
    // missed.
    await Promise.resolve();
    expect(calls).toEqual(['configure', 'loadUrl']);
  });

  it('refuses a setting once the view has taken its settings', async () => {
    const controller = await readyController();
    controller.attach(recordingView().view);
    await expect(controller.setUserAgent('x')).rejects.toThrow('configured already');
  });

  it('configures a new view of its own', async () => {
    const controller = await readyController();
    const first = recordingView();
    const second = recordingView();
    controller.attach(first.view);
    controller.attach(second.view);
    await Promise.resolve();
    // Each recording has its own array, so the first view's calls can't satisfy this.
    expect(second.calls).toEqual(['configure', 'loadUrl']);
  });
});
