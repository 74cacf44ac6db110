import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { describeWithBrowser, launchChromium, type LaunchedChromium } from '../support/chromium';
import { servePages, type PageServer } from '../support/page_server';
import { runWebViewJavaMain } from '../support/web_view_jvm';

// The Android half of the web view contract lives in patches/react-native-webview+<version>.patch,
// applied by patch-package on every install. These checks fail when an upgrade of the library
// leaves the patch behind or drops part of it; what the patched Java and Kotlin do is run on the
// JVM by webview_jvm.test.ts.

const root = path.resolve(__dirname, '../..');
const library = path.dirname(require.resolve('react-native-webview/package.json'));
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

const oldArchManager =
  'android/src/oldarch/com/reactnativecommunity/webview/RNCWebViewManager.java';

/**
 * The script that RNCWebView registers at document start for `userScript`, as the patched view
 * builds it when the manager sets the props (run on the JVM).
 */
function documentStartScript(userScript: string, mainFrameOnly: boolean): string {
  return runWebViewJavaMain('com.kuvo.webview.DocumentStartScriptProbe', [
    userScript,
    String(mainFrameOnly),
  ]);
}

describe('the installed react-native-webview', () => {
  it('has a patch written for exactly this version', () => {
    const { version } = JSON.parse(source('package.json'));
    expect(existsSync(path.join(root, `patches/react-native-webview+${version}.patch`))).toBe(true);
  });

  it.each([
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
    [oldArchManager, 'MapBuilder.of("registrationName", "onFileDownload")'],
    // Capture inputs start the camera app directly; Android 11+ hides it from resolveActivity else.
    ['android/src/main/AndroidManifest.xml', 'android:name="android.media.action.IMAGE_CAPTURE"'],
    ['android/src/main/AndroidManifest.xml', 'android:name="android.media.action.VIDEO_CAPTURE"'],
  ])('%s carries the patch: %s', (file, marker) => {
    expect(source(file)).toContain(marker);
  });

  // The app takes every other load start for a history update (pushState, fragment).
  it('declares the page-start flag on the load-start event', () => {
    const { component } = componentSchema();
    const loadStart = component.events.find((e: { name: string }) => e.name === 'onLoadingStart');
    expect(loadStart.typeAnnotation.argument.properties).toContainEqual({
      name: 'isPageStart',
      optional: true,
      typeAnnotation: { type: 'BooleanTypeAnnotation' },
    });
  });

  describe('downloads', () => {
    // The new architecture's manager takes it through codegen's delegate, run on the JVM.
    it('takes the hasOnFileDownload prop in the old architecture', () => {
      expect(javaMethod(oldArchManager, '@ReactProp(name = "hasOnFileDownload")')).toContain(
        'mRNCWebViewManagerImpl.setHasOnFileDownload(view, value);',
      );
    });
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
  // What the patched view registers, main frame only and not (the JVM may compile first).
  const registered = new Map<boolean, string>();

  beforeAll(async () => {
    for (const mainFrameOnly of [true, false]) {
      registered.set(
        mainFrameOnly,
        documentStartScript('window.__documentStart = true', mainFrameOnly),
      );
    }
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
  }, 300_000);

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
        await page.addInitScript(registered.get(mainFrameOnly)!);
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
