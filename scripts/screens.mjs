// Pictures of the shell's screen states: bundles screens/index.tsx for the
// browser (react-native-web in place of react-native), opens each state in
// Debian's Chromium at a phone's size and writes docs/screens/<state>.png.
// Run `npm run screens`; CHROMIUM_PATH picks another Chromium binary.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const buildDir = join(root, '.screens-build');
const outDir = join(root, 'docs', 'screens');

// A common Android phone: 412 × 915 logical pixels at twice the density.
const viewport = { width: 412, height: 915 };
const deviceScaleFactor = 2;

// The packages that talk to Android only. The shell's module imports them,
// but no pictured component calls them; an empty module keeps them out of the bundle.
const nativeOnly = [
  'react-native-webview',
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

async function bundle() {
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

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium() {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) {
    if (isExecutable(setting)) return setting;
    throw new Error(`CHROMIUM_PATH is set to ${setting}, which is not an executable file.`);
  }
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
      if (isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error(
    'Chromium not found on PATH: install it (`apt-get install -y chromium`) or set CHROMIUM_PATH.',
  );
}

// Android draws its text in Roboto, and so do the theme's styles on the web when
// the font is installed; without it Chromium falls back to another sans serif.
function warnWithoutRoboto() {
  const listed = spawnSync('fc-list', [':family=Roboto', 'family'], { encoding: 'utf8' });
  if (listed.status === 0 && listed.stdout.trim() !== '') return;
  console.warn(
    'Roboto is not installed, so the pictures use a fallback font ' +
      '(Debian: `apt-get install -y fonts-roboto-unhinted`).',
  );
}

// Resolves once fonts and images are in and nothing has moved for a few
// frames: a picture taken while anything still moves is wrong.
function settled() {
  const layout = () =>
    [...document.querySelectorAll('#root *')]
      .map((node) => {
        const box = node.getBoundingClientRect();
        return `${box.x},${box.y},${box.width},${box.height},${getComputedStyle(node).opacity}`;
      })
      .join(';');
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const images = [...document.images].map((image) => image.decode().catch(() => undefined));
  return Promise.all([document.fonts.ready, ...images]).then(async () => {
    let last = layout();
    for (let still = 0; still < 10;) {
      await frame();
      const now = layout();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

async function main() {
  warnWithoutRoboto();
  const url = await bundle();
  const profile = mkdtempSync(join(tmpdir(), 'kuvo-screens-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport,
    deviceScaleFactor,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const page = await context.newPage();
    const problems = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    await page.goto(url);
    const names = await page.evaluate(() => window.kuvoScreens.names);
    mkdirSync(outDir, { recursive: true });
    for (const name of names) {
      await page.goto(`${url}?state=${encodeURIComponent(name)}`);
      await page.waitForFunction((wanted) => window.kuvoScreens?.shown === wanted, name);
      const press = await page.evaluate(() => window.kuvoScreens.press);
      if (press !== null) {
        await page.evaluate(settled);
        await page.getByRole('button', { name: press, exact: true }).click();
        // The pointer stays where the button was; nothing under it may look hovered.
        await page.mouse.move(0, 0);
      }
      await page.evaluate(settled);
      if (problems.length > 0) throw new Error(`${name}: ${problems.join('\n')}`);
      const file = join(outDir, `${name}.png`);
      await page.screenshot({ path: file });
      console.log(`docs/screens/${name}.png`);
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
