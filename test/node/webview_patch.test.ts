import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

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
  ])('%s carries the patch: %s', (file, marker) => {
    expect(source(file)).toContain(marker);
  });

  it('declares the event, command and props where codegen and the new-arch manager agree', () => {
    const spec = path.join(library, 'src/RNCWebViewNativeComponent.ts');
    const schema = new TypeScriptParser().parseFile(spec);
    const generated: Map<string, string> = javaInterface.generate('RNCWebViewSpec', schema, '');
    const contract = [...generated.values()].join('\n');
    const component = schema.modules.RNCWebView.components.RNCWebView;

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
