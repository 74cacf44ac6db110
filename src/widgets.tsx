import { createContext, useContext, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { kuvoTheme, withAlpha, type KuvoTheme } from './theme';

// The few Material 3 pieces the overlays and the banner draw, on React Native's
// own primitives and the app's theme.

/** Hands the theme down the tree; with no provider above, the app's own. */
export const ThemeContext = createContext<KuvoTheme>(kuvoTheme());

export function useKuvoTheme(): KuvoTheme {
  return useContext(ThemeContext);
}

export function Title({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  const theme = useKuvoTheme();
  return (
    <Text style={[theme.fonts.titleMedium, { color: theme.kuvo.textColor }, style]}>
      {children}
    </Text>
  );
}

export function Body({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  const theme = useKuvoTheme();
  return (
    <Text style={[theme.fonts.bodyMedium, { color: theme.kuvo.textColor }, style]}>{children}</Text>
  );
}

export interface ButtonProps {
  label: string;
  onPress: () => void;
  /** Fits its label (no minimum width, narrow side space), as in a row of actions. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function FilledButton({ label, onPress, compact = false, style }: ButtonProps) {
  const theme = useKuvoTheme();
  return (
    <MaterialButton
      label={label}
      onPress={onPress}
      style={style}
      sideSpace={compact ? 8 : 24}
      compact={compact}
      container={theme.colors.primary}
      labelColor={theme.colors.onPrimary}
      radius={theme.kuvo.filledButtonRadius}
    />
  );
}

export function TextButton({ label, onPress, compact = false, style }: ButtonProps) {
  const theme = useKuvoTheme();
  return (
    <MaterialButton
      label={label}
      onPress={onPress}
      style={style}
      sideSpace={compact ? 8 : 12}
      compact={compact}
      container="transparent"
      labelColor={theme.kuvo.textButtonColor}
      radius={theme.kuvo.textButtonRadius}
    />
  );
}

// A borderless ripple drawn in the foreground and clipped by the rounded
// corners; Android before 9 draws no foreground ripple, so it gets the
// bounded one there.
const foregroundRipple = Platform.OS === 'android' && Number(Platform.Version) >= 28;

function MaterialButton({
  label,
  onPress,
  style,
  sideSpace,
  compact,
  container,
  labelColor,
  radius,
}: {
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  sideSpace: number;
  compact: boolean;
  container: string;
  labelColor: string;
  radius: number;
}) {
  const theme = useKuvoTheme();
  return (
    <View
      style={[
        styles.button,
        compact && styles.compact,
        { backgroundColor: container, borderRadius: radius },
        style,
      ]}
    >
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        android_ripple={{
          color: withAlpha(labelColor, 0.12),
          borderless: foregroundRipple,
          foreground: foregroundRipple,
        }}
        style={[styles.touchable, { borderRadius: radius }]}
      >
        <Text
          selectable={false}
          numberOfLines={1}
          style={[
            theme.fonts.labelLarge,
            styles.label,
            { color: labelColor, marginHorizontal: sideSpace },
          ]}
        >
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64 },
  compact: { minWidth: 'auto' },
  touchable: {
    overflow: 'hidden',
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { textAlign: 'center' },
});
