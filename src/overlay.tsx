import type { ReactNode, Ref } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import type { AccessibilityTarget } from './platform/accessibility';
import { palette } from './theme';

const markImage = require('../assets/icon/kuvo-mark.png');

/**
 * A full-screen layer with centred content. While another overlay lies over
 * it (`covered`), it is hidden from accessibility services, so a screen
 * reader never walks into what cannot be seen. Its content scrolls when it is
 * taller than the screen, as at the largest font size in landscape.
 */
export function Overlay({
  background,
  testID,
  covered,
  children,
}: {
  background: string;
  testID: string;
  covered: boolean;
  children: ReactNode;
}) {
  return (
    <View
      testID={testID}
      style={[StyleSheet.absoluteFill, { backgroundColor: background }]}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    >
      <ScrollView style={styles.fill} contentContainerStyle={styles.centre}>
        {children}
      </ScrollView>
    </View>
  );
}

/** The notice's and the offline view's content: a column at most 360 wide. */
export function Column({ children }: { children: ReactNode }) {
  return <View style={styles.column}>{children}</View>;
}

/**
 * The mark; with a `label` it stands for the app to a screen reader (the
 * splash), without one it is decoration beside a title and is skipped.
 */
export function Mark({
  size,
  label,
  ref,
}: {
  size: number;
  label?: string;
  ref?: Ref<AccessibilityTarget>;
}) {
  return (
    <Image
      ref={ref}
      source={markImage}
      style={{ width: size, height: size }}
      accessibilityIgnoresInvertColors
      accessible={label !== undefined}
      accessibilityLabel={label}
      accessibilityRole={label === undefined ? undefined : 'image'}
      importantForAccessibility={label === undefined ? 'no' : 'yes'}
    />
  );
}

export const overlayStyles = StyleSheet.create({
  title: { textAlign: 'center', marginTop: 20 },
  text: { textAlign: 'center', marginTop: 8, color: palette.secondaryText },
  action: { marginTop: 24 },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  column: { width: '100%', maxWidth: 360, alignItems: 'center', padding: 24 },
});
