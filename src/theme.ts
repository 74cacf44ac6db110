import { configureFonts, type MD3Theme } from 'react-native-paper';
// Paper's import rewrite (babel.config.js) has no entry for its themes: from the
// package's index this one name would bring all of Paper into the bundle.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { generatedRoles as roles } from './theme_roles';

/** The app's palette; the overlays and the banner use these directly. */
export const palette = {
  primary: '#4B57E8',
  background: '#0B0E1F',
  text: '#EEF0FF',
  secondaryText: '#9AA0C3',
  bannerBackground: '#151935',
} as const;

// The generated onPrimary (#262B60) is meant for the generated primary, a light
// tone; on the brand primary it gives 2.40:1, too little for the labels of the
// filled buttons. White gives 5.49:1.
const onBrandPrimary = '#FFFFFF';

function withAlpha(hex: string, alpha: number): string {
  const rgb = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${alpha})`;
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

const colors: MD3Theme['colors'] = {
  ...MD3DarkTheme.colors,
  primary: palette.primary,
  onPrimary: onBrandPrimary,
  primaryContainer: roles.primaryContainer,
  onPrimaryContainer: roles.onPrimaryContainer,
  secondary: roles.secondary,
  onSecondary: roles.onSecondary,
  secondaryContainer: roles.secondaryContainer,
  onSecondaryContainer: roles.onSecondaryContainer,
  tertiary: roles.tertiary,
  onTertiary: roles.onTertiary,
  tertiaryContainer: roles.tertiaryContainer,
  onTertiaryContainer: roles.onTertiaryContainer,
  error: roles.error,
  onError: roles.onError,
  errorContainer: roles.errorContainer,
  onErrorContainer: roles.onErrorContainer,
  background: roles.background,
  onBackground: roles.onBackground,
  surface: palette.background,
  onSurface: roles.onSurface,
  surfaceVariant: roles.surfaceVariant,
  onSurfaceVariant: roles.onSurfaceVariant,
  outline: roles.outline,
  outlineVariant: roles.outlineVariant,
  shadow: roles.shadow,
  scrim: roles.scrim,
  inverseSurface: roles.inverseSurface,
  inverseOnSurface: roles.inverseOnSurface,
  inversePrimary: roles.inversePrimary,
  surfaceDisabled: withAlpha(roles.onSurface, 0.12),
  onSurfaceDisabled: withAlpha(roles.onSurface, 0.38),
  // Paper tints raised surfaces by elevation level; Material 3 now names
  // these the surface containers.
  elevation: {
    level0: 'transparent',
    level1: roles.surfaceContainerLow,
    level2: roles.surfaceContainer,
    level3: roles.surfaceContainerHigh,
    level4: roles.surfaceContainerHigh,
    level5: roles.surfaceContainerHighest,
  },
};

// Built once, when the module loads: the theme never changes while the app runs.
const theme: KuvoTheme = {
  ...MD3DarkTheme,
  dark: true,
  colors,
  fonts: configureFonts({
    config: {
      titleMedium: { fontSize: 18, fontWeight: '600' },
      bodyMedium: { fontSize: 14, lineHeight: 21 },
    },
  }),
  animation: { ...MD3DarkTheme.animation },
  kuvo: {
    scaffoldBackground: palette.background,
    textColor: palette.text,
    filledButtonRadius: 10,
    textButtonColor: palette.secondaryText,
  },
};

/**
 * The one theme of the app: dark Material 3, the tonal-spot scheme of the
 * brand seed (computed ahead of time into ./theme_roles), with the palette's
 * primary and surface. The same object on every call.
 */
export function kuvoTheme(): KuvoTheme {
  return theme;
}
