import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { palette } from './theme';

const markImage = require('../assets/icon/kuvo-mark.png');

/** A full-screen layer with centred content. */
export function Overlay({
  background,
  testID,
  children,
}: {
  background: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View
      testID={testID}
      style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: background }]}
    >
      {children}
    </View>
  );
}

/** The notice's and the offline view's content: a column at most 360 wide. */
export function Column({ children }: { children: ReactNode }) {
  return <View style={styles.column}>{children}</View>;
}

export function Mark({ size }: { size: number }) {
  return (
    <Image
      source={markImage}
      style={{ width: size, height: size }}
      accessibilityIgnoresInvertColors
    />
  );
}

export const overlayStyles = StyleSheet.create({
  title: { textAlign: 'center', marginTop: 20 },
  text: { textAlign: 'center', marginTop: 8, color: palette.secondaryText },
  action: { marginTop: 24 },
});

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  column: { width: '100%', maxWidth: 360, alignItems: 'center', padding: 24 },
});
