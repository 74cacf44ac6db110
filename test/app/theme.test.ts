import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { kuvoTheme } from '../../src/theme';

const hex = (argb: number) => '#' + (argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
const generated = new SchemeTonalSpot(Hct.fromInt(0xff4b57e8), true, 0);

// WCAG 2 contrast ratio of two #RRGGBB colours.
function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = Number.parseInt(color.slice(at, at + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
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

  it('is one object, built once, whoever asks', () => {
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
