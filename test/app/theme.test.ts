/*
 * Checks the app's theme in two ways: fixed values and generated scheme colours are compared
 * exactly, and text and focus-ring colours are measured for contrast against what lies behind
 * them. Translucent backgrounds are first flattened to an opaque colour, since the contrast
 * formula takes only #RRGGBB. The theme is built once in the describe body, before the tests run,
 * because the case tables read colours from it.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { kuvoTheme, noticeBackground, palette } from '../../src/theme';

/**
 * Drops the alpha byte and pads to six digits: 0xff4b57e8 gives #4B57E8, and 0xff0b0e1f keeps its
 * leading zero as #0B0E1F.
 */
const hex = (argb: number) => '#' + (argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
/**
 * The expected scheme is computed from the seed here, as a dark scheme at the standard contrast
 * level, so the roles below are compared with the library's result and not with copied values.
 */
const generated = new SchemeTonalSpot(Hct.fromInt(0xff4b57e8), true, 0);

/** `color` (#RRGGBB or rgba(r, g, b, a)) laid over the opaque #RRGGBB `under`, as #RRGGBB. */
function over(color: string, under: string): string {
  // A string that does not match is returned unchanged as already opaque. An rgba() written with
  // other spacing would also pass through, become NaN in `contrast` and fail the comparison there.
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  if (rgba === null) return color;
  const alpha = Number(rgba[4]);
  const below = [1, 3, 5].map((at) => Number.parseInt(under.slice(at, at + 2), 16));
  // `i` is the regex group, counted from 1, and `k` the channel below, counted from 0. A channel
  // of 11 at alpha 0.9 over 255 gives 9.9 + 25.5 = 35.4, so 35.
  const mixed = [1, 2, 3].map((i, k) =>
    Math.round(Number(rgba[i]) * alpha + below[k] * (1 - alpha)),
  );
  return (
    '#' +
    mixed
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

// WCAG 2 contrast ratio of two #RRGGBB colours.
function contrast(a: string, b: string): number {
  // Each channel is scaled to 0–1 and made linear before weighting. The weights add up to 1, so
  // white has luminance 1 and black 0.
  const luminance = (color: string) => {
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = Number.parseInt(color.slice(at, at + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // at least 1. White and black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('kuvoTheme', () => {
  const theme = kuvoTheme();

  it('is a dark Material 3 theme with primary and surface set from the palette', () => {
    expect(theme.dark).toBe(true);
    expect(theme.colors.primary).toBe('#4B57E8');
    expect(theme.colors.surface).toBe('#0B0E1F');
    expect(theme.kuvo.scaffoldBackground).toBe('#0B0E1F');
  });

  it.each([
    ['secondary', generated.secondary],
    ['tertiary', generated.tertiary],
    ['primaryContainer', generated.primaryContainer],
    ['surfaceVariant', generated.surfaceVariant],
    ['outline', generated.outline],
    ['error', generated.error],
  ] as const)('takes %s from the tonal-spot scheme of the seed', (role, argb) => {
    expect(theme.colors[role]).toBe(hex(argb));
  });

  it('gives the labels on the brand primary at least the 4.5:1 that text needs', () => {
    expect(contrast(theme.colors.onPrimary, theme.colors.primary)).toBeGreaterThanOrEqual(4.5);
  });

  // Every text the shell draws, on what it is drawn on. The notice lets the
  // page show through, so its texts are judged over a white and a black page.
  const overlayBackgrounds = [
    ['the splash and the offline view', palette.background],
    ['the notice over a white page', over(noticeBackground, '#FFFFFF')],
    ['the notice over a black page', over(noticeBackground, '#000000')],
  ] as const;
  // Three texts on each of the three backgrounds, plus three single pairs, make twelve cases of
  // name, text colour and background.
  const texts: [string, string, string][] = [
    ...overlayBackgrounds.flatMap(([where, background]): [string, string, string][] => [
      [`a title on ${where}`, theme.kuvo.textColor, background],
      [`a body text on ${where}`, palette.secondaryText, background],
      [`a text button's label on ${where}`, theme.kuvo.textButtonColor, background],
    ]),
    ["a filled button's label", theme.colors.onPrimary, theme.colors.primary],
    ["the banner's message", palette.text, palette.bannerBackground],
    ["a text button's label in the banner", theme.kuvo.textButtonColor, palette.bannerBackground],
  ];

  it.each(texts)('gives %s at least 4.5:1', (_, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  // A control's focus ring is no text; it needs the 3:1 of a graphic.
  it.each([
    ['the dark background', palette.background],
    ['the notice', over(noticeBackground, '#FFFFFF')],
    ['the banner', palette.bannerBackground],
  ])('shows the focus ring on %s at least at 3:1', (_, background) => {
    expect(contrast(theme.kuvo.focusRingColor, background)).toBeGreaterThanOrEqual(3);
  });

  it('is one object, built once, whoever asks', () => {
    // `toBe` compares identity, so an equal theme built by a second call would fail.
    expect(kuvoTheme()).toBe(theme);
  });

  it('sets the two text styles and the button looks', () => {
    expect(theme.fonts.titleMedium).toMatchObject({ fontSize: 18, fontWeight: '600' });
    expect(theme.fonts.bodyMedium).toMatchObject({ fontSize: 14, lineHeight: 21 });
    expect(theme.fonts.labelLarge).toMatchObject({
      fontSize: 14,
      fontWeight: '500',
      letterSpacing: 0.1,
    });
    expect(theme.kuvo).toMatchObject({
      textColor: '#EEF0FF',
      textButtonColor: '#9AA0C3',
      filledButtonRadius: 10,
    });
  });
});
