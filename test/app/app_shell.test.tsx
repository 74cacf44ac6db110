/*
 * Renders the whole shell around a fake web view and checks what the user sees, which commands the
 * view receives and what reaches the system launcher. A case plays page events through `engine`,
 * in the order a real view would report them, and then reads the overlays by test ID, the commands
 * recorded on the view, or the `linking` and `back` fakes. Those two fakes are shared by all the
 * cases, so resetNative runs before each one. The order of events is part of what is tested: the
 * same failure or permission request has another result depending on which page was reported
 * before it.
 */
import { act, fireEvent } from '@testing-library/react-native';

import { bridgeScript } from '../../src/bridge';
import { appOrigin, appUri, serviceDomain } from '../../src/config';
import { back } from '../support/fake_back_handler';
import { linking } from '../support/fake_linking';
import {
  mainFrameError,
  pageFinished,
  pageStarted,
  historyUpdated,
  permissionRequest,
  postMessage,
  progress,
  requestNavigation,
  subResourceError,
  defaultUserAgent,
} from '../support/fake_web_view';
import { loadedUrls, renderShell, resetNative, settle, version } from '../support/shell';

beforeEach(resetNative);

const home = appUri('/home');

/**
 * Reads all four overlays at one moment, so a case can use toEqual when every overlay matters and
 * toMatchObject when only some do. The query form answers null for a missing element, where the
 * get form would throw.
 */
function shown(screen: Awaited<ReturnType<typeof renderShell>>['screen']) {
  return {
    splash: screen.queryByTestId('splash') !== null,
    bar: screen.queryByTestId('progress-bar') !== null,
    notice: screen.queryByTestId('sign-in-notice') !== null,
    offline: screen.queryByTestId('offline-view') !== null,
  };
}

describe('set-up', () => {
  it('loads the home page once, after the navigation handlers are in place', async () => {
    const { web } = await renderShell();
    expect(typeof web().props.onNavigationRequest).toBe('function');
    expect(typeof web().props.onPageFinished).toBe('function');
    // The whole list is compared, so loading the home page twice fails as surely as loading a
    // wrong address.
    expect(loadedUrls(web())).toEqual([home]);
  });

  it('configures the engine before the first page', async () => {
    const { web } = await renderShell();
    // Checks the order and not just the call: a document-start script or a user agent set after
    // the first load would miss that load.
    expect(web().beforeFirstLoad.map((c) => c.name)).toContain('configure');
    // toMatchObject lets the configuration hold further keys, but it compares arrays by length, so
    // a second channel or a second allowed origin would fail here.
    expect(web().config).toMatchObject({
      wideViewport: true,
      mediaPlaybackRequiresUserGesture: false,
      javaScriptEnabled: true,
      backgroundColor: '#0B0E1F',
      refusesNewWindows: true,
      // The engine's own default, then exactly one space and the app's name.
      userAgent: `${defaultUserAgent} KuvoApp/${version} (android)`,
      // The page's channel exists in the service's own frames only.
      channels: [{ name: 'KuvoNative', allowedOrigins: [appOrigin] }],
    });
    expect(web().config!.documentStartScripts).toHaveLength(1);
  });
});

describe('overlays follow the page events', () => {
  it('shows the splash until the first page finishes, then the bar for later loads', async () => {
    const { screen, engine } = await renderShell();
    expect(shown(screen)).toEqual({ splash: true, bar: false, notice: false, offline: false });

    await engine((v) => pageStarted(v, home));
    await engine((v) => progress(v, 0.5));
    // Progress during the first load must not bring up the bar, because the splash already covers
    // the page.
    expect(shown(screen)).toMatchObject({ splash: true, bar: false });

    await engine((v) => pageFinished(v, home));
    expect(shown(screen)).toMatchObject({ splash: false, bar: false });

    await engine((v) => pageStarted(v, appUri('/workers')));
    expect(shown(screen)).toMatchObject({ splash: false, bar: true });
    // The bar stands at 5 as soon as the page starts, before any progress is reported. Reports are
    // fractions, so the 0.42 below reads as 42.
    expect(screen.getByTestId('progress-bar').props.accessibilityValue.now).toBe(5);
    await engine((v) => progress(v, 0.42));
    expect(screen.getByTestId('progress-bar').props.accessibilityValue.now).toBe(42);
    // Full progress is enough to take the bar away; no finished event is sent for this page.
    await engine((v) => progress(v, 1));
    expect(shown(screen).bar).toBe(false);
  });

  it('does not take a history update within the page for a new page', async () => {
    const { screen, engine } = await renderShell();
    await engine((v) => pageFinished(v, home));
    // Only the fragment differs from the home address and no page start is reported, so nothing
    // would ever end a bar raised here.
    await engine((v) => historyUpdated(v, appUri('/home#settings')));
    expect(shown(screen).bar).toBe(false);
  });

  it('ignores errors of embedded frames', async () => {
    const { screen, engine } = await renderShell();
    await engine((v) => subResourceError(v, 'https://ads.example/pixel'));
    // The splash is still up, so the failed pixel neither ended the first load nor counted as a
    // failure of the page.
    expect(shown(screen)).toMatchObject({ splash: true, offline: false });
  });

  it('shows the offline view without the splash when the first load fails', async () => {
    const { screen, engine, web } = await renderShell();
    await engine((v) => mainFrameError(v, home));
    // The engine reports an error page as finished too; the offline view stays on top.
    expect(shown(screen)).toMatchObject({ splash: false, offline: true });
    expect(screen.getByText("You're offline")).toBeTruthy();
    expect(
      screen.getByText('Kuvo needs an internet connection to reach your digital workers.'),
    ).toBeTruthy();

    // The latest load is read with at(-1) afterwards, because the list still begins with the load
    // from set-up, which has the same address.
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await settle();
    expect(shown(screen).offline).toBe(false);
    expect(loadedUrls(web()).at(-1)).toBe(home);
  });

  it('keeps the offline view over later pages until Try again', async () => {
    const { screen, engine } = await renderShell();
    await engine((v) => pageFinished(v, home));
    await engine((v) => mainFrameError(v, appUri('/workers/8')));
    // A page that finishes after the error could easily be taken for a recovery. The view must
    // stay until the button is pressed.
    await engine((v) => pageFinished(v, home));
    expect(shown(screen).offline).toBe(true);
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await settle();
    expect(shown(screen).offline).toBe(false);
  });

  it('retries the last in-app URL, not a later one outside the app', async () => {
    const { screen, engine, web } = await renderShell();
    await engine((v) => pageFinished(v, home));
    await engine((v) => historyUpdated(v, appUri('/workers/7')));
    // Neither this address nor the failing one below may replace /workers/7 as the place to return
    // to. A retry that used the address of the error would load elsewhere.example inside the app.
    await engine((v) => historyUpdated(v, 'javascript:alert(1)'));
    await engine((v) => mainFrameError(v, 'https://elsewhere.example/'));
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await settle();
    expect(loadedUrls(web()).at(-1)).toBe(appUri('/workers/7'));
  });
});

describe('Back', () => {
  it('walks the page history and, on the first page, leaves the app open', async () => {
    const { engine, web } = await renderShell();
    // The last argument says whether the view has history to go back to: false sends no goBack,
    // true sends exactly one.
    await engine((v) => pageFinished(v, home, false));
    await act(async () => back.press());
    await settle();
    expect(web().commands.filter((c) => c.name === 'goBack')).toHaveLength(0);
    // React Native leaves the app when no handler claims a back press, so the shell has to claim
    // it even when there is no page to go back to.
    expect(back.exitedApp).toBe(false);

    await engine((v) => pageFinished(v, appUri('/workers'), true));
    await act(async () => back.press());
    await settle();
    expect(web().commands.filter((c) => c.name === 'goBack')).toHaveLength(1);
    expect(back.exitedApp).toBe(false);
  });

  it('goes back in the history under an overlay and leaves the overlay in place', async () => {
    const { screen, engine, web } = await renderShell();
    await engine((v) => pageFinished(v, appUri('/workers'), true));
    await engine((v) => mainFrameError(v, appUri('/workers/2'), true));
    await act(async () => back.press());
    await settle();
    expect(web().commands.filter((c) => c.name === 'goBack')).toHaveLength(1);
    expect(shown(screen).offline).toBe(true);
  });
});

describe('navigation requests', () => {
  // The columns are the address, whether the top frame asks, whether the view may proceed, and
  // what the launcher receives. A top-frame request ends in one of three ways: it loads in the
  // view, it is refused and handed to the system, or it is refused and goes nowhere, as with
  // javascript:, intent: and the app's own callback scheme. The sub-frame rows proceed whatever
  // their scheme and launch nothing.
  it.each([
    ['an in-app page', appUri('/workers'), true, true, []],
    ['a Razorpay checkout page', 'https://checkout.razorpay.com/v1/pay', true, true, []],
    ['about:blank', 'about:blank', true, true, []],
    ['another site', 'https://example.org/', true, false, ['https://example.org/']],
    ['a mail link', 'mailto:help@example.org', true, false, ['mailto:help@example.org']],
    ['a phone link', 'tel:+15551234', true, false, ['tel:+15551234']],
    ['a javascript URL', 'javascript:alert(1)', true, false, []],
    ['an intent URL', 'intent://scan#Intent;scheme=zxing;end', true, false, []],
    ['the app callback inside the page', 'kuvo://auth/callback?code=x', true, false, []],
    ['any sub-frame', 'https://maps.example/embed', false, true, []],
    ['a sub-frame with a javascript URL', 'javascript:void(0)', false, true, []],
  ])('%s', async (_name, url, isTopFrame, proceeds, launched) => {
    const { engine } = await renderShell();
    const answer = await engine((v) => requestNavigation(v, url, isTopFrame));
    // A mail link and a javascript: address both get false here; only the list of launches tells
    // them apart.
    expect(answer).toBe(proceeds);
    expect(linking.opened).toEqual(launched);
  });

  it('drops a refusal of the launcher without a trace', async () => {
    const { engine, screen } = await renderShell();
    // Even when the launcher refuses, the answer has to stay false, or the foreign site would load
    // inside the app. The splash is still up only because no page has finished.
    linking.accepts = () => false;
    const answer = await engine((v) => requestNavigation(v, 'https://example.org/'));
    expect(answer).toBe(false);
    expect(shown(screen)).toMatchObject({ splash: true, offline: false, notice: false });
  });
});

describe('permission requests', () => {
  // Cuts the recorded commands down to the arguments of the permission answers, as pairs of
  // request id and grant, so one comparison covers the number, the order and the content of the
  // answers.
  const answers = (commands: { name: string; args: unknown[] }[]) =>
    commands.filter((c) => c.name === 'answerPermission').map((c) => c.args);

  // Being allowed to load in the view does not earn a grant: a Razorpay page stays in the app and
  // is still denied the camera, while the service gets it on its bare and its www host.
  it.each([
    ['the service', appUri('/workers'), true],
    ['the service on its www host', `https://www.${serviceDomain}/`, true],
    ['a Razorpay page kept in the app', 'https://api.razorpay.com/pay', false],
    ['another origin', 'https://example.org/', false],
  ])('on %s', async (_name, pageUrl, granted) => {
    const { engine, web } = await renderShell();
    // The page has to be reported first, because the request carries only an id and the resources
    // and the decision rests on the page's address.
    await engine((v) => pageFinished(v, pageUrl));
    await engine((v) => permissionRequest(v, 7, ['android.webkit.resource.VIDEO_CAPTURE']));
    expect(answers(web().commands)).toEqual([[7, granted]]);
  });

  it('denies while no page URL is known', async () => {
    const { engine, web } = await renderShell();
    // The home page has been asked for but not reported, so the shell cannot tell who is asking.
    // It still has to answer, with a denial.
    await engine((v) => permissionRequest(v, 3, ['android.webkit.resource.AUDIO_CAPTURE']));
    expect(answers(web().commands)).toEqual([[3, false]]);
  });

  it('answers each of several waiting requests once', async () => {
    const { engine, web } = await renderShell();
    await engine((v) => pageFinished(v, appOrigin + '/call'));
    // Both requests are raised in one engine call, so the second comes before the first is sure to
    // be settled. Keeping only the latest request would leave id 1 without an answer.
    await engine((v) => {
      permissionRequest(v, 1, ['android.webkit.resource.AUDIO_CAPTURE']);
      permissionRequest(v, 2, ['android.webkit.resource.VIDEO_CAPTURE']);
    });
    expect(answers(web().commands)).toEqual([
      [1, true],
      [2, true],
    ]);
  });
});

describe('page bridge', () => {
  it('injects the bridge after every finished page, error pages included', async () => {
    const { engine, web } = await renderShell();
    await engine((v) => pageFinished(v, home));
    // One injection comes from the finished page and the second from the error, which gives the
    // expected count of two.
    await engine((v) => mainFrameError(v, appUri('/workers')));
    const injected = web().commands.filter((c) => c.name === 'evaluateJavascript');
    expect(injected).toHaveLength(2);
    expect(injected[0].args[0]).toBe(bridgeScript(version));
  });

  it('drops a failed injection', async () => {
    const { engine, screen, web } = await renderShell();
    // Set after rendering and before the page finishes, so that the set-up commands succeed and
    // the injection fails. The splash going away shows that the failure did not stop the handling
    // of the event.
    web().failCommands = true;
    await engine((v) => pageFinished(v, home));
    expect(shown(screen).splash).toBe(false);
  });

  // The first row does not parse, and the next three parse to values that are not message objects;
  // reading a property of the parsed null would throw. The last two are proper objects that still
  // must not navigate, launch or show anything.
  it.each([
    ['not JSON', '{notify'],
    ['an array', '[1,2]'],
    ['a string', '"notify"'],
    ['null', 'null'],
    ['a notify message', '{"type":"notify","title":"t","body":"b","url":"https://x/"}'],
    ['a message of another type', '{"type":"navigate","url":"https://evil.example/"}'],
  ])('changes nothing for a message that is %s', async (_name, text) => {
    const { engine, screen, web } = await renderShell();
    await engine((v) => pageFinished(v, home));
    // Taken after the page has finished, because the bridge injection is already among the
    // commands by then. Any later command would have to come from the message.
    const before = { commands: web().commands.length, shown: shown(screen) };
    await engine((v) => postMessage(v, text));
    expect({ commands: web().commands.length, shown: shown(screen) }).toEqual(before);
    expect(linking.opened).toEqual([]);
  });
});
