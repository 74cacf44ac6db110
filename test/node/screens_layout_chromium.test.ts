// The shell's screens laid out for real: the same bundle that draws
// docs/screens (react-native-web, whose flexbox is the browser's; Yoga follows
// the same rules), in Chromium at a phone's size, at the default font scale and
// at Android's largest, with the type scaled as Android scales it. What a
// person would see as broken is measured: a text cut off or running into
// another, a control smaller than a finger, a text too faint on what lies
// under it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { bundleScreens, phoneViewport } from '../../scripts/screens_bundle.cjs';
import { describeWithBrowser, launchChromium, type LaunchedChromium } from '../support/chromium';

const root = join(__dirname, '..', '..');

/**
 * A rectangle as `getBoundingClientRect` gives it, measured from the viewport's top left corner,
 * so scrolled content can have a negative `y`.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * What the `measure` script returns. The script is a string, so the compiler does not check it
 * against this type: a field renamed here has to be renamed there too.
 */
interface Measured {
  /**
   * The boxes are taken in one pass before anything is scrolled, so they can be compared with each
   * other. `cut` allows one pixel for rounding, and the search through the ancestors stops at one
   * that scrolls, since its content can still be reached. `contrast` is the ratio of the lighter
   * to the darker colour's luminance, from 1 to 21, read at the middle of the text.
   */
  texts: { text: string; box: Box; cut: boolean; contrast: number }[];
  /**
   * Measured after the contrast pass has scrolled the page, like `message` and `actions`. Compare
   * these boxes with each other, not with those in `texts`.
   */
  buttons: { label: string; box: Box }[];
  /**
   * Null when the screen has no element with the test id `banner-message`; `actions` works the
   * same way for its own id.
   */
  message: Box | null;
  actions: Box | null;
  viewport: { width: number; height: number };
}

// Runs in the page. Everything is measured in CSS pixels, which are dp here.
const measure = `(() => {
  const box = (el) => { const r = el.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; };
  const shown = (el) => { for (let at = el; at; at = at.parentElement) { const s = getComputedStyle(at); if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false; } return true; };
  const rgba = (css) => { const m = css.match(/[\\d.]+/g).map(Number); return { r: m[0], g: m[1], b: m[2], a: m.length > 3 ? m[3] : 1 }; };
  const lum = ({ r, g, b }) => { const f = (c) => { c /= 255; return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; }; return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b); };
  // What lies under a point, top first, laid over each other down to the first opaque one.
  const backgroundAt = (x, y) => {
    const layers = document.elementsFromPoint(x, y).map((el) => rgba(getComputedStyle(el).backgroundColor)).filter((c) => c.a > 0);
    let under = { r: 255, g: 255, b: 255 };
    const stack = [];
    for (const c of layers) { stack.push(c); if (c.a >= 1) break; }
    for (const c of stack.reverse()) under = { r: c.r * c.a + under.r * (1 - c.a), g: c.g * c.a + under.g * (1 - c.a), b: c.b * c.a + under.b * (1 - c.a) };
    return under;
  };
  const contrast = (a, b) => { const [l, d] = [lum(a), lum(b)].sort((p, q) => q - p); return (l + 0.05) / (d + 0.05); };
  const page = document.querySelector('[data-testid="stand-in-page"]');
  const texts = [];
  for (const el of document.querySelectorAll('#root *')) {
    if (page && page.contains(el)) continue;
    const own = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('').trim();
    if (own === '' || !shown(el)) continue;
    const b = box(el);
    // Cut off: by its own box, or by an ancestor that hides what overflows it.
    let cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
    for (let at = el.parentElement; at; at = at.parentElement) {
      const s = getComputedStyle(at);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      if (s.overflowY === 'auto' || s.overflowY === 'scroll') break;
      const a = box(at);
      if (b.x < a.x - 1 || b.y < a.y - 1 || b.x + b.width > a.x + a.width + 1 || b.y + b.height > a.y + a.height + 1) cut = true;
    }
    texts.push({ el, text: own, box: b, cut });
  }
  // What lies under a text is looked up where it can be seen: scrolled into view.
  for (const t of texts) {
    t.el.scrollIntoView({ block: 'center', inline: 'center' });
    const now = t.el.getBoundingClientRect();
    t.contrast = contrast(rgba(getComputedStyle(t.el).color), backgroundAt(now.x + now.width / 2, now.y + now.height / 2));
    delete t.el;
  }
  const buttons = [...document.querySelectorAll('[role="button"]')].filter((el) => !(page && page.contains(el)) && shown(el)).map((el) => ({ label: el.getAttribute('aria-label') || el.textContent, box: box(el) }));
  const one = (id) => { const el = document.querySelector('[data-testid="' + id + '"]'); return el ? box(el) : null; };
  return { texts, buttons, message: one('banner-message'), actions: one('banner-actions'), viewport: { width: innerWidth, height: innerHeight } };
})()`;

/**
 * Two boxes overlap when they do so on both axes by more than half a pixel, so touching edges and
 * rounding do not count. With `a` from x 0 to 100, a `b` starting at 99.5 is clear and one
 * starting at 99 is not, if their heights meet as well.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

/**
 * Each name goes into the page's address and has to come back in `window.kuvoScreens.shown`, or
 * `layout` waits until it times out.
 */
const states = [
  'splash',
  'progress',
  'sign-in-notice',
  'offline',
  'update-banner',
  'notice-cancelled',
  'export-too-large',
];
const portrait = phoneViewport;
const smallPhone = { width: 320, height: 640 };
const landscape = { width: phoneViewport.height, height: phoneViewport.width };

describeWithBrowser('the screens laid out in Chromium', () => {
  let chromium: LaunchedChromium;
  let page: Page;
  let url: string;
  let buildDir: string;

  // One bundle, one browser and one page serve all the tests here; `layout` loads the page anew
  // each time, so no screen carries over.
  beforeAll(async () => {
    buildDir = mkdtempSync(join(tmpdir(), 'kuvo-screens-layout-'));
    url = await bundleScreens(root, buildDir);
    chromium = await launchChromium();
    page = await chromium.context.newPage();
  }, 60_000);

  afterAll(async () => {
    await chromium?.close();
    rmSync(buildDir, { recursive: true, force: true });
  });

  async function layout(
    state: string,
    fontScale: number,
    viewport: { width: number; height: number },
  ): Promise<Measured> {
    // The size is set before loading, so the screen is laid out for this viewport from the start.
    await page.setViewportSize(viewport);
    await page.goto(`${url}?state=${state}&fontScale=${fontScale}`);
    await page.waitForFunction((wanted) => window.kuvoScreens?.shown === wanted, state);
    // A font that arrives later would change widths and line breaks after they were measured.
    // Playwright waits for the promise this expression yields.
    await page.evaluate('document.fonts.ready');
    // The string calls its own function, so this returns the result, not the function. The result
    // travels as plain data, which is why the script drops its element references first.
    return (await page.evaluate(measure)) as Measured;
  }

  // Seven states in four settings make 28 tests. Scale 1 is tried in portrait; scale 2 in
  // portrait, on the narrow phone and in landscape.
  const cases = states.flatMap((state) =>
    [
      [1, portrait],
      [2, portrait],
      [2, smallPhone],
      [2, landscape],
    ].map(([scale, viewport]) => [state, scale, viewport] as const),
  );

  it.each(cases)(
    '%s at font scale %d on %o: nothing cut off or overlapping, every control 48 dp, every text 4.5:1',
    async (state, scale, viewport) => {
      const { texts, buttons } = await layout(state, scale as number, viewport as typeof portrait);
      // Both sides of each comparison carry the text, so a failure names the text at fault instead
      // of reporting just true and false.
      for (const text of texts) {
        expect({ text: text.text, cut: text.cut }).toEqual({ text: text.text, cut: false });
        expect({ text: text.text, contrast: text.contrast >= 4.5 }).toEqual({
          text: text.text,
          contrast: true,
        });
      }
      for (const [i, a] of texts.entries()) {
        // Starting at `i + 1` takes each pair once and no text with itself: four texts give six
        // pairs.
        for (const b of texts.slice(i + 1)) {
          expect({ a: a.text, b: b.text, overlap: overlap(a.box, b.box) }).toEqual({
            a: a.text,
            b: b.text,
            overlap: false,
          });
        }
      }
      for (const button of buttons) {
        expect({ button: button.label, width: button.box.width >= 48 }).toEqual({
          button: button.label,
          width: true,
        });
        expect({ button: button.label, height: button.box.height >= 48 }).toEqual({
          button: button.label,
          height: true,
        });
        for (const other of buttons) {
          if (other === button) continue;
          expect({
            button: button.label,
            other: other.label,
            overlap: overlap(button.box, other.box),
          }).toEqual({ button: button.label, other: other.label, overlap: false });
        }
      }
    },
  );

  it.each(['sign-in-notice', 'offline'])(
    '%s scrolls to its button in landscape at font scale 2',
    async (state) => {
      await layout(state, 2, landscape);
      const button = page.getByRole('button').last();
      await button.scrollIntoViewIfNeeded();
      // The box is relative to the viewport, so lying between 0 and its height means the button is
      // visible from top to bottom.
      const box = (await button.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(landscape.height);
    },
  );

  it('draws the keyboard’s focus ring whole, inside the banner', async () => {
    await layout('update-banner', 2, smallPhone);
    // The order is the tab order: one press of Tab per round has to reach Later first and then
    // Update.
    for (const label of ['Later', 'Update']) {
      await page.keyboard.press('Tab');
      const ring = page.getByTestId('focus-ring');
      // Exactly one ring: the one round the button left behind must be gone.
      await expect(ring.count()).resolves.toBe(1);
      const box = (await ring.boundingBox())!;
      const banner = (await page.getByTestId('banner').boundingBox())!;
      const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      expect(focused).toBe(label);
      expect(box.x).toBeGreaterThanOrEqual(banner.x);
      expect(box.x + box.width).toBeLessThanOrEqual(banner.x + banner.width);
      expect(box.y).toBeGreaterThanOrEqual(banner.y);
      expect(box.y + box.height).toBeLessThanOrEqual(banner.y + banner.height);
    }
  });

  it('puts the banner’s actions beside its text at the default font scale', async () => {
    const { message, actions } = await layout('update-banner', 1, portrait);
    expect(message).not.toBeNull();
    // Beside means both: the actions start above the bottom of the message and no further left
    // than its right edge.
    expect(actions!.y).toBeLessThan(message!.y + message!.height);
    expect(actions!.x).toBeGreaterThanOrEqual(message!.x + message!.width);
  });

  it.each([
    ['update-banner', 2, portrait],
    ['export-too-large', 1, portrait],
    ['export-too-large', 2, smallPhone],
  ] as const)(
    'moves the banner’s actions below its text when they no longer fit beside it: %s at %d',
    async (state, scale, viewport) => {
      const { message, actions, viewport: shown } = await layout(state, scale, viewport);
      expect(actions!.y).toBeGreaterThanOrEqual(message!.y + message!.height - 0.5);
      // At the end of the line, and the text wraps within the screen.
      expect(actions!.x + actions!.width).toBeGreaterThan(shown.width - 24);
      expect(message!.x + message!.width).toBeLessThanOrEqual(shown.width);
    },
  );
});
