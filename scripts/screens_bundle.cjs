// Bundles screens/index.tsx for the browser (react-native-web in place of
// react-native) into `buildDir`, with a page that runs it; gives the page's
// file URL. Shared by `npm run screens` and the suite that lays the screens
// out in Chromium.
const { mkdirSync, rmSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { pathToFileURL } = require('node:url');

const { build } = require('esbuild');

// The packages that talk to Android only. The shell's module imports them,
// but no pictured component calls them; an empty module keeps them out of the bundle.
const nativeOnly = [
  'expo-application',
  'expo-crypto',
  'expo-file-system',
  'expo-intent-launcher',
  'expo-secure-store',
];

const nativeOnlyStub = {
  name: 'native-only',
  setup(b) {
    const filter = new RegExp(`^(${nativeOnly.join('|')})(/.*)?$`);
    b.onResolve({ filter }, (args) => ({ path: args.path, namespace: 'native-only' }));
    b.onLoad({ filter: /.*/, namespace: 'native-only' }, () => ({
      contents: 'module.exports = {};',
      loader: 'js',
    }));
  },
};

function expoPublicSettings() {
  return Object.fromEntries(
    Object.entries(process.env).filter(([key]) => key.startsWith('EXPO_PUBLIC_')),
  );
}

async function bundleScreens(root, buildDir) {
  rmSync(buildDir, { recursive: true, force: true });
  mkdirSync(buildDir, { recursive: true });
  await build({
    absWorkingDir: root,
    entryPoints: ['screens/index.tsx'],
    outfile: join(buildDir, 'screens.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    // Some React Native packages ship JSX in plain .js files.
    loader: { '.png': 'dataurl', '.js': 'jsx' },
    define: {
      // As Expo's bundler does: EXPO_PUBLIC_ settings are read at build time.
      'process.env': JSON.stringify({ ...expoPublicSettings(), NODE_ENV: 'production' }),
      __DEV__: 'false',
      global: 'globalThis',
    },
    plugins: [nativeOnlyStub],
    logLevel: 'error',
  });
  writeFileSync(
    join(buildDir, 'index.html'),
    `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html, body, #root { height: 100%; margin: 0; } #root { display: flex; }</style>
</head>
<body><div id="root"></div><script src="screens.js"></script></body>
</html>
`,
  );
  return pathToFileURL(join(buildDir, 'index.html')).href;
}

// A common Android phone: 412 × 915 logical pixels at twice the density.
const phoneViewport = { width: 412, height: 915 };

// The system font scales pictured: the default, and Android's largest.
const fontScales = [1, 2];

module.exports = { bundleScreens, phoneViewport, fontScales };
