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

const moduleImpl = `${java}/RNCWebViewModuleImpl.java`;
const oldArchManager =
  'android/src/oldarch/com/reactnativecommunity/webview/RNCWebViewManager.java';

/** The Kotlin DownloadListener the manager gives every view. */
function downloadListener(): string {
  const text = source(`${java}/RNCWebViewManagerImpl.kt`);
  const start = text.indexOf('webView.setDownloadListener(DownloadListener {');
  if (start < 0) throw new Error('the manager sets no DownloadListener');
  return text.slice(start, text.indexOf('return RNCWebViewWrapper(context, webView)', start));
}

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
    ['src/WebView.android.tsx', 'hasOnFileDownload={!!otherProps.onFileDownload}'],
    ['lib/WebView.android.js', 'hasOnFileDownload:!!otherProps.onFileDownload'],
    ['lib/WebViewTypes.d.ts', 'contentDisposition?: string;'],
    ['lib/RNCWebViewNativeComponent.d.ts', 'contentDisposition?: string;'],
    [`${java}/events/TopFileDownloadEvent.kt`, 'const val EVENT_NAME = "topFileDownload"'],
    [newArchManager, 'MapBuilder.of("registrationName", "onFileDownload")'],
    [oldArchManager, 'MapBuilder.of("registrationName", "onFileDownload")'],
    // Capture inputs start the camera app directly; Android 11+ hides it from resolveActivity else.
    ['android/src/main/AndroidManifest.xml', 'android:name="android.media.action.IMAGE_CAPTURE"'],
    ['android/src/main/AndroidManifest.xml', 'android:name="android.media.action.VIDEO_CAPTURE"'],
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

  // Back, forward, reload, the shell's loadUrl and a new source never pass through
  // shouldOverrideUrlLoading; a late allow must not land on the page the user went to instead.
  it.each([
    ['loadUrl', 'public void loadUrl(String url)', 'super.loadUrl(url);'],
    [
      'loadUrl with headers',
      'public void loadUrl(String url, Map<String, String> additionalHttpHeaders)',
      'super.loadUrl(url, additionalHttpHeaders);',
    ],
    [
      'postUrl',
      'public void postUrl(String url, byte[] postData)',
      'super.postUrl(url, postData);',
    ],
    [
      'loadDataWithBaseURL',
      'public void loadDataWithBaseURL(',
      'super.loadDataWithBaseURL(baseUrl, data, mimeType, encoding, historyUrl);',
    ],
    ['goBack', 'public void goBack()', 'super.goBack();'],
    ['goForward', 'public void goForward()', 'super.goForward();'],
    ['reload', 'public void reload()', 'super.reload();'],
  ])('drops the late proceeds of the view before %s navigates', (_, signature, navigation) => {
    const method = javaMethod(`${java}/RNCWebView.java`, signature);
    const drop = method.indexOf(
      'RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.dropLateProceeds(this);',
    );
    expect(drop).toBeGreaterThanOrEqual(0);
    expect(method.indexOf(navigation)).toBeGreaterThan(drop);
  });

  it('drops the late proceeds for other urls when a page starts, keeping one for its own url', () => {
    const pageStarted = javaMethod(
      `${java}/RNCWebViewClient.java`,
      'public void onPageStarted(WebView webView, String url, Bitmap favicon)',
    );
    expect(pageStarted).toContain(
      'RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.dropLateProceeds(reactWebView, url);',
    );
    const drop = javaMethod(
      moduleImpl,
      'public synchronized void dropLateProceeds(RNCWebView webView, @Nullable String keptUrl)',
      8,
    );
    expect(drop).toContain(
      'if (blockedWebView == null || (blockedWebView == webView && !next.second.equals(keptUrl))) {',
    );
    // The routes of the page itself drop every one of the view's, whatever their url.
    expect(
      javaMethod(moduleImpl, 'public synchronized void dropLateProceeds(RNCWebView webView)', 8),
    ).toContain('dropLateProceeds(webView, null);');
  });

  // The library built no camera intent while the declared CAMERA permission was not granted yet, set
  // the chooser to null and never answered the page: the input stayed dead for that page.
  describe('the file chooser', () => {
    const picker = () =>
      javaMethod(
        moduleImpl,
        'public boolean startPhotoPickerIntent(final String[] acceptTypes, final boolean allowMultiple',
      );

    it('answers the page through one place, which lets the callback go first', () => {
      const text = source(moduleImpl);
      expect(text).not.toContain('mFilePathCallback.onReceiveValue(');
      expect(text.match(/\bcallback\.onReceiveValue\(/g)).toHaveLength(1);
      expect(
        javaMethod(moduleImpl, 'private void answerFileChooser(@Nullable Uri[] result)'),
      ).toMatch(
        /final ValueCallback<Uri\[\]> callback = mFilePathCallback;\s*mFilePathCallback = null;[\s\S]*callback\.onReceiveValue\(result\);/,
      );
    });

    it('cancels a chooser still waiting before it takes the new callback', () => {
      expect(picker()).toMatch(
        /^[^{]*\{\s*(\/\/.*\s*)*cancelFileChooser\(\);\s*mFilePathCallback = callback;/,
      );
    });

    it('asks for the camera at a capture tap and falls back to the picker when refused', () => {
      const method = picker();
      expect(method).toContain(
        'requestPermissions(new String[]{Manifest.permission.CAMERA}, CAMERA_PERMISSION_REQUEST,',
      );
      expect(method).toMatch(
        /if \(!granted \|\| !startCaptureIntent\(acceptTypes\)\) \{\s*startFileChooserIntent\(acceptTypes, allowMultiple\);/,
      );
      // An answer for a chooser that a newer one has cancelled opens nothing.
      expect(method).toContain('if (mFilePathCallback != callback) {');
      expect(source(moduleImpl)).not.toContain('there is no Camera permission');
    });

    it('captures a video when the input asks for one, and answers when nothing can open', () => {
      const capture = javaMethod(
        moduleImpl,
        'private boolean startCaptureIntent(String[] acceptTypes)',
      );
      expect(capture).toContain(
        'Intent videoIntent = acceptsVideo(acceptTypes) ? getVideoIntent() : null;',
      );
      const chooser = javaMethod(
        moduleImpl,
        'private void startFileChooserIntent(String[] acceptTypes, boolean allowMultiple)',
      );
      expect(chooser).toContain('getFileChooserIntent(acceptTypes, allowMultiple)');
      expect(chooser.match(/answerFileChooser\(null\);/g)).toHaveLength(2);
    });

    // The system chooser for a photo-or-video capture resolves with no camera app in it: checked as
    // a whole, a device without one showed an empty list and never fell back to the picker.
    it('keeps each capture only where a camera app takes it, before building the chooser', () => {
      const capture = javaMethod(
        moduleImpl,
        'private boolean startCaptureIntent(String[] acceptTypes)',
      );
      const chooser = capture.indexOf('Intent.createChooser(photoIntent, "");');
      expect(chooser).toBeGreaterThanOrEqual(0);
      for (const intent of ['photoIntent', 'videoIntent']) {
        const check = capture.indexOf(
          `if (${intent} != null && ${intent}.resolveActivity(packageManager) == null) {\n                ${intent} = null;`,
        );
        expect(check).toBeGreaterThanOrEqual(0);
        expect(check).toBeLessThan(chooser);
      }
    });

    it('takes only its own activity results', () => {
      const result = javaMethod(
        moduleImpl,
        'public void onActivityResult(Activity activity, int requestCode, int resultCode, Intent data)',
      );
      expect(result).toMatch(
        /^[^{]*\{\s*(\/\/.*\s*)*if \(requestCode != PICKER && requestCode != PICKER_LEGACY\) \{\s*return;/,
      );
      // A legacy code with only the page's callback waiting dereferenced the absent legacy one, and
      // the reset after the switch let the waiting callback go unanswered.
      expect(result).toMatch(
        /if \(requestCode == PICKER \? mFilePathCallback == null : mFilePathCallbackLegacy == null\) \{\s*return;/,
      );
      expect(result).not.toContain('mFilePathCallback == null && mFilePathCallbackLegacy == null');
    });
  });

  describe('downloads', () => {
    it("sends the cookies of the download url itself and the view's user agent", () => {
      const listener = downloadListener();
      expect(listener).toContain('CookieManager.getInstance().getCookie(url)');
      expect(listener).not.toContain('baseUrl');
      expect(listener).toContain('request.addRequestHeader("User-Agent", userAgent)');
    });

    it('hands blob: and data: urls to JS, only with the prop, and never to DownloadManager', () => {
      const listener = downloadListener();
      const branch =
        /if \(url\.startsWith\("blob:", ignoreCase = true\) \|\| url\.startsWith\("data:", ignoreCase = true\)\) \{([\s\S]*?)\n {12}\}\n/.exec(
          listener,
        );
      expect(branch).not.toBeNull();
      expect(listener.indexOf(branch![0])).toBeLessThan(
        listener.indexOf('DownloadManager.Request('),
      );
      expect(branch![1]).toMatch(/^\s*if \(webView\.hasOnFileDownload\) \{/);
      expect(branch![1]).toMatch(/return@DownloadListener\s*$/);
      expect(branch![1]).not.toContain('module');
      // The payload the app's download handler reads, and nothing more.
      expect(
        [...branch![1].matchAll(/event\.put\w+\("(\w+)", ([^)]*\)?)\)/g)].map((m) => [m[1], m[2]]),
      ).toEqual([
        ['downloadUrl', 'url'],
        ['mimeType', 'mimetype ?: ""'],
        ['contentDisposition', 'contentDisposition ?: ""'],
      ]);
      expect(branch![1]).toContain('webView.dispatchEvent(webView, TopFileDownloadEvent(');
    });

    it.each([
      ['the new architecture', newArchManager],
      ['the old architecture', oldArchManager],
    ])('takes the hasOnFileDownload prop in %s', (_, manager) => {
      expect(javaMethod(manager, '@ReactProp(name = "hasOnFileDownload")')).toContain(
        'mRNCWebViewManagerImpl.setHasOnFileDownload(view, value);',
      );
    });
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
    const download = component.events.find((e: { name: string }) => e.name === 'onFileDownload');
    expect(download.typeAnnotation.argument.properties).toEqual(
      ['downloadUrl', 'mimeType', 'contentDisposition'].map((name) =>
        expect.objectContaining({
          name,
          optional: name !== 'downloadUrl',
          typeAnnotation: { type: 'StringTypeAnnotation' },
        }),
      ),
    );
    expect(contract).toContain('void setHasOnFileDownload(T view, boolean value);');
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
    expect(config.directEventTypes.topFileDownload).toEqual({ registrationName: 'onFileDownload' });
    expect(config.validAttributes).toMatchObject({
      hasOnFileDownload: true,
      onFileDownload: true,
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
