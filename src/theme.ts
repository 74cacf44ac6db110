import { Platform, type TextStyle } from 'react-native';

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

export function withAlpha(hex: string, alpha: number): string {
  const rgb = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${alpha})`;
}

/** The sign-in notice's background: the scaffold's at opacity 0.96, so the page shows through faintly. */
export const noticeBackground = withAlpha(palette.background, 0.96);

/** The Material 3 colour roles, as the components read them. */
export interface ColorRoles {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  surfaceDisabled: string;
  onSurfaceDisabled: string;
  backdrop: string;
  /** Raised surfaces by elevation level; Material 3 now names these the surface containers. */
  elevation: {
    level0: string;
    level1: string;
    level2: string;
    level3: string;
    level4: string;
    level5: string;
  };
}

/** A text style of the Material 3 type scale. */
export type TypeStyle = Required<
  Pick<TextStyle, 'fontFamily' | 'fontSize' | 'fontWeight' | 'letterSpacing' | 'lineHeight'>
>;

/** The parts of the look that the Material 3 roles have no slot for. */
export interface KuvoLook {
  scaffoldBackground: string;
  /** Colour of the `titleMedium` and `bodyMedium` text styles. */
  textColor: string;
  filledButtonRadius: number;
  textButtonRadius: number;
  textButtonColor: string;
  /** The outline around the control that the keyboard or D-pad has reached. */
  focusRingColor: string;
}

export interface KuvoTheme {
  dark: true;
  colors: ColorRoles;
  fonts: {
    titleMedium: TypeStyle;
    bodyMedium: TypeStyle;
    /** The label of a button. */
    labelLarge: TypeStyle;
    /** Running text with no role of its own (the banner's message), at React Native's default size. */
    plain: Omit<TypeStyle, 'lineHeight'>;
  };
  kuvo: KuvoLook;
}

const colors: ColorRoles = {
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
  // Material's dark backdrop: neutral variant 20 at 40 %.
  backdrop: 'rgba(50, 47, 55, 0.4)',
  elevation: {
    level0: 'transparent',
    level1: roles.surfaceContainerLow,
    level2: roles.surfaceContainer,
    level3: roles.surfaceContainerHigh,
    level4: roles.surfaceContainerHigh,
    level5: roles.surfaceContainerHighest,
  },
};

// Roboto: on Android through the system's own family names (the medium weight
// is a family of its own there), on the web by name.
const webFamily = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
const regularFamily = Platform.select({ web: webFamily, default: 'sans-serif' });
const mediumFamily = Platform.select({ web: webFamily, default: 'sans-serif-medium' });

// Built once, when the module loads: the theme never changes while the app runs.
const theme: KuvoTheme = {
  dark: true,
  colors,
  fonts: {
    titleMedium: {
      fontFamily: mediumFamily,
      fontSize: 18,
      fontWeight: '600',
      letterSpacing: 0.15,
      lineHeight: 24,
    },
    bodyMedium: {
      fontFamily: regularFamily,
      fontSize: 14,
      fontWeight: '400',
      letterSpacing: 0.25,
      lineHeight: 21,
    },
    labelLarge: {
      fontFamily: mediumFamily,
      fontSize: 14,
      fontWeight: '500',
      letterSpacing: 0.1,
      lineHeight: 20,
    },
    plain: { fontFamily: regularFamily, fontSize: 14, fontWeight: '400', letterSpacing: 0 },
  },
  kuvo: {
    scaffoldBackground: palette.background,
    textColor: palette.text,
    filledButtonRadius: 10,
    textButtonRadius: 20,
    textButtonColor: palette.secondaryText,
    focusRingColor: roles.secondary,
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

/**
 * The theme's type as Android draws it at a system font scale: a text's size,
 * line height and letter spacing are all in sp there (TextAttributes'
 * effective sizes go through PixelUtil.toPixelFromSP), so all three grow.
 * Up to Android 13 they grow by the scale itself; from 14 on, sp follow a curve
 * that grows large sizes less, so the plain product is the larger case.
 * Android scales them itself; this is for drawing the app where nothing does,
 * as the pictures of the screens do.
 */
export function atFontScale(base: KuvoTheme, scale: number): KuvoTheme {
  const scaled = <T extends Partial<TypeStyle>>(style: T): T => ({
    ...style,
    ...(style.fontSize === undefined ? {} : { fontSize: style.fontSize * scale }),
    ...(style.lineHeight === undefined ? {} : { lineHeight: style.lineHeight * scale }),
    ...(style.letterSpacing === undefined ? {} : { letterSpacing: style.letterSpacing * scale }),
  });
  return {
    ...base,
    fonts: {
      titleMedium: scaled(base.fonts.titleMedium),
      bodyMedium: scaled(base.fonts.bodyMedium),
      labelLarge: scaled(base.fonts.labelLarge),
      plain: scaled(base.fonts.plain),
    },
  };
}
