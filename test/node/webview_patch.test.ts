import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { describeWithBrowser, launchChromium, type LaunchedChromium } from '../support/chromium';
import { servePages, type PageServer } from '../support/page_server';

// The Android half of the web view contract lives in patches/react-native-webview+<version>.patch,
// applied by patch-package on every install. These checks fail when an upgrade of the library
// leaves the patch behind or drops part of it.

const root = path.resolve(__dirname, '../..');
const library = path.dirname(require.resolve('react-native-webview/package.json'));
const java = 'android/src/main/java/com/reactnativecommunity/webview';
const newArchManager =
  'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java';

// React Native's own codegen, as the Gradle build runs it over the library's component spec.
const codegenDir = path.dirname(
  require.resolve('@react-native/codegen/package.json', {
    paths: [path.dirname(require.resolve('react-native/package.json'))],
  }),
);
// Codegen is resolved through react-native (whose version it must match), so it is loaded by path.
/* eslint-disable @typescript-eslint/no-require-imports */
const { TypeScriptParser } = require(path.join(codegenDir, 'lib/parsers/typescript/parser'));
const javaInterface = require(
  path.join(codegenDir, 'lib/generators/components/GeneratePropsJavaInterface'),
);
/* eslint-enable @typescript-eslint/no-require-imports */

function source(file: string): string {
  return readFileSync(path.join(library, file), 'utf8');
}

/**
 * A Java method from its signature to its closing brace (the library indents members by 4, those of
 * a nested class by 8).
 */
function javaMethod(file: string, signature: string, indent = 4): string {
  const text = source(file);
  const start = text.indexOf(signature);
  if (start < 0) throw new Error(`${signature} is not in ${file}`);
  return text.slice(start, text.indexOf(`\n${' '.repeat(indent)}}\n`, start));
}

function componentSchema() {
  const spec = path.join(library, 'src/RNCWebViewNativeComponent.ts');
  const schema = new TypeScriptParser().parseFile(spec);
  return { schema, component: schema.modules.RNCWebView.components.RNCWebView };
}

const shouldOverrideUrlLoading = () =>
  javaMethod(
    `${java}/RNCWebViewClient.java`,
    'public boolean shouldOverrideUrlLoading(WebView view, String url)',
  );

const registerDocumentStart = () =>
  javaMethod(`${java}/RNCWebView.java`, 'protected void registerDocumentStartJavaScript()');

/**
 * The script that RNCWebView registers for `userScript`, built from the installed Java source:
 * its string expressions read the same in JavaScript.
 */
function documentStartScript(userScript: string, mainFrameOnly: boolean): string {
  const register = registerDocumentStart();
  const wrapped = /String script = (.+);\n/.exec(register);
  const guard =
    /if \(injectedJavaScriptBeforeContentLoadedForMainFrameOnly\) \{\s*script = (".*") \+ script;\n/.exec(
      register,
    );
  if (!wrapped || !guard) throw new Error('registerDocumentStartJavaScript builds its script anew');
  const script: string = new Function('injectedJSBeforeContentLoaded', `return ${wrapped[1]};`)(
    userScript,
  );
  return mainFrameOnly ? new Function(`return ${guard[1]};`)() + script : script;
}

describe('the installed react-native-webview', () => {
  it('has a patch written for exactly this version', () => {
    const { version } = JSON.parse(source('package.json'));
    expect(existsSync(path.join(root, `patches/react-native-webview+${version}.patch`))).toBe(true);
  });

  it.each([
    [
      `${java}/RNCWebChromeClient.java`,
      'public void answerPermissionRequest(int requestId, boolean grant)',
    ],
    [
      `${java}/RNCWebChromeClient.java`,
      'public void onPermissionRequestCanceled(PermissionRequest request)',
    ],
    [`${java}/RNCWebChromeClient.java`, 'if (mRefusesNewWindows) {'],
    [`${java}/RNCWebViewClient.java`, 'if (!request.isForMainFrame()) {'],
    [`${java}/RNCWebViewClient.java`, 'event.putBoolean("isTopFrame", true);'],
    [`${java}/RNCWebView.java`, 'injectedJSBeforeContentLoadedHandler.remove();'],
    [`${java}/RNCWebViewManagerImpl.kt`, 'view.setInjectedJavaScriptBeforeContentLoaded(value)'],
    [
      `${java}/RNCWebViewManagerImpl.kt`,
      'view.setInjectedJavaScriptBeforeContentLoadedForMainFrameOnly(value)',
    ],
    [`${java}/RNCWebViewManagerImpl.kt`, '"answerPermissionRequest" -> answerPermissionRequest('],
    [
      `${java}/events/TopPermissionRequestEvent.kt`,
      'const val EVENT_NAME = "topPermissionRequest"',
    ],
    [newArchManager, 'MapBuilder.of("registrationName", "onPermissionRequest")'],
    ['src/WebView.android.tsx', 'hasOnPermissionRequest={!!otherProps.onPermissionRequest}'],
    ['lib/WebView.android.js', 'hasOnPermissionRequest:!!otherProps.onPermissionRequest'],
    [
      'lib/WebView.android.js',
      'Commands.loadUrl(webViewRef.current,url);},answerPermissionRequest',
    ],
    ['index.d.ts', 'answerPermissionRequest: (requestId: number, grant: boolean) => void;'],
    ['lib/WebViewTypes.d.ts', 'isPageStart?: boolean;'],
    ['lib/RNCWebViewNativeComponent.d.ts', 'isPageStart?: boolean;'],
  ])('%s carries the patch: %s', (file, marker) => {
    expect(source(file)).toContain(marker);
  });

  it('flags the load start of a new page, and only that one', () => {
    const pageStarted = javaMethod(
      `${java}/RNCWebViewClient.java`,
      'public void onPageStarted(WebView webView, String url, Bitmap favicon)',
    );
    const historyUpdated = javaMethod(
      `${java}/RNCWebViewClient.java`,
      'public void doUpdateVisitedHistory (WebView webView, String url, boolean isReload)',
    );
    expect(pageStarted).toContain('event.putBoolean("isPageStart", true);');
    expect(pageStarted).toMatch(/new TopLoadingStartEvent\([^;]*\bevent\)\);/);
    // The app takes every other load start for a history update (pushState, fragment).
    expect(historyUpdated).toContain('new TopLoadingStartEvent(');
    expect(historyUpdated).not.toContain('isPageStart');

    const { component } = componentSchema();
    const loadStart = component.events.find((e: { name: string }) => e.name === 'onLoadingStart');
    expect(loadStart.typeAnnotation.argument.properties).toContainEqual({
      name: 'isPageStart',
      optional: true,
      typeAnnotation: { type: 'BooleanTypeAnnotation' },
    });
  });

  // The library let a navigation through when JavaScript had not answered within its timeout; the
  // app refuses whatever it has not allowed, and a foreign page must not load while JS is busy.
  it.each([
    ['the timeout', /> SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\) \{([^}]*)\}/],
    ['an interrupted wait', /catch \(InterruptedException e\) \{([^}]*)\}/],
  ])('blocks a navigation on %s and keeps its lock for the late answer', (_, branch) => {
    const giveUp = branch.exec(shouldOverrideUrlLoading())?.[1];
    expect(giveUp).toMatch(
      /shouldOverrideUrlLoadingLock\.abandonLock\(lockIdentifier, rncWebView, url\);\s*return true;\s*$/,
    );
    expect(source(`${java}/RNCWebViewClient.java`)).not.toContain('defaulting to allow loading');
  });

  it('loads a navigation allowed late on the view thread, unless superseded or destroyed', () => {
    const module = `${java}/RNCWebViewModuleImpl.java`;
    // Every answer looks for a blocked navigation: the wait can give up after getLock found it.
    const answer = javaMethod(
      module,
      'public void shouldStartLoadWithLockIdentifier(boolean shouldStart, double lockIdentifier)',
    );
    expect(answer).toMatch(
      /\n\s*shouldOverrideUrlLoadingLock\.answerLate\(lockIdentifier, shouldStart\);$/,
    );

    const late = javaMethod(
      module,
      'public void answerLate(Double lockIdentifier, boolean shouldStart)',
      8,
    );
    expect(late).toMatch(
      /webView\.post\(\(\) -> \{\s*if \(takeLateProceed\(lockIdentifier\) != null && !webView\.mDestroyed\) \{\s*webView\.loadUrl\(blocked\.second\);/,
    );
    // The lock table is static: a strong reference would keep a dropped view and its activity.
    expect(source(module)).toContain(
      'HashMap<Double, Pair<WeakReference<RNCWebView>, String>> lateProceeds',
    );
    expect(javaMethod(`${java}/RNCWebView.java`, 'public void destroy()')).toContain(
      'mDestroyed = true;',
    );

    // A newer navigation in the view drops the older blocked ones before it is put to JS.
    const navigation = shouldOverrideUrlLoading();
    const drop = navigation.indexOf('shouldOverrideUrlLoadingLock.dropLateProceeds(rncWebView);');
    expect(drop).toBeGreaterThanOrEqual(0);
    expect(navigation.indexOf('dispatchDirectShouldStartLoadWithRequest(event);')).toBeGreaterThan(
      drop,
    );
  });

  it('registers the script before content loaded at document start only where the engine can', () => {
    const register = registerDocumentStart();
    const featureCheck = register.indexOf(
      'if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {',
    );
    const removal = register.indexOf('injectedJSBeforeContentLoadedHandler.remove();');
    const addition = register.indexOf(
      'injectedJSBeforeContentLoadedHandler = WebViewCompat.addDocumentStartJavaScript(this, script,',
    );
    // Without the feature the call throws; a handler not removed first would run the old script too.
    expect(featureCheck).toBeGreaterThanOrEqual(0);
    expect(removal).toBeGreaterThan(featureCheck);
    expect(addition).toBeGreaterThan(removal);

    // The page-start copy is skipped only while a registered one runs instead.
    const pageStartCopy = javaMethod(
      `${java}/RNCWebView.java`,
      'public void callInjectedJavaScriptBeforeContentLoaded()',
    );
    expect(pageStartCopy).toMatch(
      /if \(injectedJSBeforeContentLoadedHandler == null\) \{\s*evaluateJavascriptWithFallback\(/,
    );
  });

  it('declares the event, command and props where codegen and the new-arch manager agree', () => {
    const { schema, component } = componentSchema();
    const generated: Map<string, string> = javaInterface.generate('RNCWebViewSpec', schema, '');
    const contract = [...generated.values()].join('\n');

    const event = component.events.find((e: { name: string }) => e.name === 'onPermissionRequest');
    expect(event.typeAnnotation.argument.properties).toEqual([
      expect.objectContaining({
        name: 'requestId',
        typeAnnotation: { type: 'Int32TypeAnnotation' },
      }),
      expect.objectContaining({
        name: 'resources',
        typeAnnotation: {
          type: 'ArrayTypeAnnotation',
          elementType: { type: 'StringTypeAnnotation' },
        },
      }),
    ]);
    expect(contract).toContain('void setHasOnPermissionRequest(T view, boolean value);');
    expect(contract).toContain('void setRefusesNewWindows(T view, boolean value);');
    expect(contract).toContain(
      'void answerPermissionRequest(T view, int requestId, boolean grant);',
    );

    // Every method of the generated interface must exist in the manager, or the app will not build.
    const manager = source(newArchManager);
    const required = [...contract.matchAll(/^\s*void (\w+)\(/gm)].map((match) => match[1]);
    const missing = required.filter((name) => !new RegExp(`public void ${name}\\(`).test(manager));
    expect(missing).toEqual([]);
  });

  it('registers the event, props and command in the compiled view config', () => {
    const dispatched: unknown[][] = [];
    const stubs: Record<string, unknown> = {
      '@babel/runtime/helpers/interopRequireDefault': (module: { __esModule?: boolean }) =>
        module?.__esModule ? module : { default: module },
      'react-native/Libraries/NativeComponent/NativeComponentRegistry': {
        get: (_name: string, config: () => unknown) => config(),
      },
      'react-native/Libraries/NativeComponent/ViewConfigIgnore': {
        ConditionallyIgnoredEventHandlers: (handlers: object) => handlers,
      },
      'react-native/Libraries/ReactNative/RendererProxy': {
        dispatchCommand: (...args: unknown[]) => dispatched.push(args),
      },
    };
    const compiled = { exports: {} as Record<string, any> };
    const load = new Function('exports', 'require', source('lib/RNCWebViewNativeComponent.js'));
    load(compiled.exports, (id: string) => stubs[id] ?? {});
    const config = compiled.exports.__INTERNAL_VIEW_CONFIG;

    expect(config.directEventTypes.topPermissionRequest).toEqual({
      registrationName: 'onPermissionRequest',
    });
    expect(config.validAttributes).toMatchObject({
      hasOnPermissionRequest: true,
      refusesNewWindows: true,
      onPermissionRequest: true,
    });
    compiled.exports.Commands.answerPermissionRequest('view', 7, false);
    expect(dispatched).toEqual([['view', 'answerPermissionRequest', [7, false]]]);
  });
});

// Android's engine runs a document-start script in every frame its origin rules match, as
// Chromium runs an init script in every frame; the frames here record whether it ran before
// their own first script.
const firstScript = '<script>window.__sawDocumentStart = window.__documentStart === true;</script>';
const framePage = `<!doctype html><html><head>${firstScript}</head><body></body></html>`;

describeWithBrowser('the script before content loaded, registered at document start', () => {
  let frames: PageServer | undefined;
  let app: PageServer | undefined;
  let browser: LaunchedChromium | undefined;

  beforeAll(async () => {
    frames = await servePages({ '/frame': framePage });
    // Another host name makes the frame cross-site, not merely cross-origin.
    const crossSite = frames.origin.replace('127.0.0.1', 'localhost');
    app = await servePages({
      '/top': `<!doctype html><html><head>${firstScript}</head><body>
        <iframe name="same" src="/frame"></iframe>
        <iframe name="cross" src="${crossSite}/frame"></iframe>
      </body></html>`,
      '/frame': framePage,
    });
    browser = await launchChromium();
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
    await frames?.close();
    await app?.close();
  });

  it.each([
    { frame: 'the main frame', name: 'main', mainFrameOnly: true, runs: true },
    { frame: 'a same-origin iframe', name: 'same', mainFrameOnly: true, runs: false },
    { frame: 'a cross-site iframe', name: 'cross', mainFrameOnly: true, runs: false },
    { frame: 'a cross-site iframe', name: 'cross', mainFrameOnly: false, runs: true },
  ])(
    'main frame only $mainFrameOnly: in $frame it runs before the first script: $runs',
    async ({ name, mainFrameOnly, runs }) => {
      const page = await browser!.context.newPage();
      try {
        await page.addInitScript(
          documentStartScript('window.__documentStart = true', mainFrameOnly),
        );
        await page.goto(`${app!.origin}/top`);
        const frame = name === 'main' ? page.mainFrame() : page.frame({ name });
        expect(await frame!.evaluate('window.__sawDocumentStart')).toBe(runs);
      } finally {
        await page.close();
      }
    },
    30_000,
  );
});
