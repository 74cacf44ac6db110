import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';
import { MD3DarkTheme, configureFonts, type MD3Theme } from 'react-native-paper';

/** The app's palette; the overlays and the banner use these directly. */
export const palette = {
  primary: '#4B57E8',
  background: '#0B0E1F',
  text: '#EEF0FF',
  secondaryText: '#9AA0C3',
  bannerBackground: '#151935',
} as const;

const seed = 0xff4b57e8;

function hex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

function withAlpha(argb: number, alpha: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The parts of the look that react-native-paper's theme has no slot for. */
export interface KuvoLook {
  scaffoldBackground: string;
  /** Colour of the `titleMedium` and `bodyMedium` text styles. */
  textColor: string;
  filledButtonRadius: number;
  textButtonColor: string;
}

export type KuvoTheme = MD3Theme & { kuvo: KuvoLook };

function colorsFrom(scheme: DynamicScheme): MD3Theme['colors'] {
  return {
    ...MD3DarkTheme.colors,
    primary: palette.primary,
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: hex(scheme.background),
    onBackground: hex(scheme.onBackground),
    surface: palette.background,
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    // Paper tints raised surfaces by elevation level; Material 3 now names
    // these the surface containers.
    elevation: {
      level0: 'transparent',
      level1: hex(scheme.surfaceContainerLow),
      level2: hex(scheme.surfaceContainer),
      level3: hex(scheme.surfaceContainerHigh),
      level4: hex(scheme.surfaceContainerHigh),
      level5: hex(scheme.surfaceContainerHighest),
    },
  };
}

/** The one theme of the app: dark Material 3, tonal spot from the brand seed. */
export function kuvoTheme(): KuvoTheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
  const fonts = configureFonts({
    config: {
      titleMedium: { fontSize: 18, fontWeight: '600' },
      bodyMedium: { fontSize: 14, lineHeight: 21 },
    },
  });
  return {
    ...MD3DarkTheme,
    dark: true,
    colors: colorsFrom(scheme),
    fonts,
    animation: { ...MD3DarkTheme.animation },
    kuvo: {
      scaffoldBackground: palette.background,
      textColor: palette.text,
      filledButtonRadius: 10,
      textButtonColor: palette.secondaryText,
    },
  };
}
