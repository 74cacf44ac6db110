// Pictures of the shell's screen states: bundles screens/index.tsx for the
// browser (react-native-web in place of react-native), opens each state in
// Debian's Chromium at a phone's size and writes docs/screens/<state>.png,
// and the same at Android's largest font size (200 %) as <state>-font-200.png.
// Run `npm run screens`; CHROMIUM_PATH picks another Chromium binary.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const { bundleScreens, fontScales, phoneViewport } = createRequire(import.meta.url)(
  './screens_bundle.cjs',
);

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const buildDir = join(root, '.screens-build');
const outDir = join(root, 'docs', 'screens');

const viewport = phoneViewport;
const deviceScaleFactor = 2;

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
  const url = await bundleScreens(root, buildDir);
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
    for (const [name, scale] of names.flatMap((n) => fontScales.map((s) => [n, s]))) {
      await page.goto(`${url}?state=${encodeURIComponent(name)}&fontScale=${scale}`);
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
      const picture = scale === 1 ? `${name}.png` : `${name}-font-${scale * 100}.png`;
      await page.screenshot({ path: join(outDir, picture) });
      console.log(`docs/screens/${picture}`);
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
