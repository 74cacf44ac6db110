import type { ReactNode } from 'react';
import { type StyleProp, type TextStyle } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { KuvoTheme } from './theme';

// Paper's theme has no slot for text-style colours or per-kind button looks,
// so the overlays and the banner take them from here instead of repeating them.

export function Title({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  const theme = useTheme<KuvoTheme>();
  return (
    <Text variant="titleMedium" style={[{ color: theme.kuvo.textColor }, style]}>
      {children}
    </Text>
  );
}

export function Body({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  const theme = useTheme<KuvoTheme>();
  return (
    <Text variant="bodyMedium" style={[{ color: theme.kuvo.textColor }, style]}>
      {children}
    </Text>
  );
}

export function FilledButton({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useTheme<KuvoTheme>();
  return (
    <Button
      mode="contained"
      onPress={onPress}
      style={{ borderRadius: theme.kuvo.filledButtonRadius }}
    >
      {label}
    </Button>
  );
}

export function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useTheme<KuvoTheme>();
  return (
    <Button mode="text" onPress={onPress} textColor={theme.kuvo.textButtonColor}>
      {label}
    </Button>
  );
}
