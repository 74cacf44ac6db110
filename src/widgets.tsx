import { createContext, useContext, useState, type ReactNode, type Ref } from 'react';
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

import type { AccessibilityTarget } from './platform/accessibility';
import { kuvoTheme, withAlpha, type KuvoTheme } from './theme';

// The few Material 3 pieces the overlays and the banner draw, on React Native's
// own primitives and the app's theme.

/** Hands the theme down the tree; with no provider above, the app's own. */
export const ThemeContext = createContext<KuvoTheme>(kuvoTheme());

export function useKuvoTheme(): KuvoTheme {
  return useContext(ThemeContext);
}

/** A screen's title: a heading to a screen reader, which can be sent to it by `ref`. */
export function Title({
  children,
  style,
  ref,
}: {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  ref?: Ref<AccessibilityTarget>;
}) {
  const theme = useKuvoTheme();
  return (
    <Text
      ref={ref}
      accessibilityRole="header"
      style={[theme.fonts.titleMedium, { color: theme.kuvo.textColor }, style]}
    >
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
  /**
   * False while something covers the button: it is then out of the keyboard's
   * and the screen reader's reach.
   */
  reachable?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function FilledButton({ compact = false, ...props }: ButtonProps) {
  const theme = useKuvoTheme();
  return (
    <MaterialButton
      {...props}
      sideSpace={compact ? 8 : 24}
      compact={compact}
      container={theme.colors.primary}
      labelColor={theme.colors.onPrimary}
      radius={theme.kuvo.filledButtonRadius}
    />
  );
}

export function TextButton({ compact = false, ...props }: ButtonProps) {
  const theme = useKuvoTheme();
  return (
    <MaterialButton
      {...props}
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

/** Android's least touch target, in dp; Material's buttons draw 40 of it. */
export const minTouchTarget = 48;

/**
 * The control is the 48 dp target: what a finger, TalkBack and the keyboard
 * reach, and what TalkBack outlines. The 40 dp shape inside it draws the
 * ripple; a touch on the margin around the shape presses the button too.
 * Enter or the D-pad's centre on a focused button presses it: a focusable
 * view gets a click listener (ReactViewManager.setFocusable), Android's
 * View.onKeyUp clicks on those keys, and Pressable takes a click that no
 * pointer made as a press.
 */
function MaterialButton({
  label,
  onPress,
  style,
  reachable = true,
  sideSpace,
  compact,
  container,
  labelColor,
  radius,
}: {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  reachable?: boolean;
  sideSpace: number;
  compact: boolean;
  container: string;
  labelColor: string;
  radius: number;
}) {
  const theme = useKuvoTheme();
  // Each change of reach makes the native view anew (see the key below); a
  // new view has no focus, and no blur comes for the one that went, so the
  // focus is kept per view.
  const [made, setMade] = useState({ reachable, view: 0 });
  if (made.reachable !== reachable) setMade({ reachable, view: made.view + 1 });
  const view = made.reachable === reachable ? made.view : made.view + 1;
  const [focusedView, setFocusedView] = useState<number | null>(null);
  const focused = focusedView === view;
  return (
    <Pressable
      // Android keeps a view focusable once it was (ReactViewManager.setFocusable
      // clears only the click listener), so a button that leaves the keyboard's
      // reach is made anew.
      key={view}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      focusable={reachable}
      // The same for react-native-web, which draws the screens' pictures and reads only this.
      tabIndex={reachable ? 0 : -1}
      importantForAccessibility={reachable ? 'yes' : 'no-hide-descendants'}
      accessibilityElementsHidden={!reachable}
      onFocus={() => setFocusedView(view)}
      onBlur={() => setFocusedView(null)}
      style={[styles.target, style]}
      testID={`button:${label}`}
    >
      <View
        style={[
          styles.shape,
          compact && styles.compact,
          { backgroundColor: container, borderRadius: radius },
        ]}
      >
        <Pressable
          onPress={onPress}
          // Only the target above is a control; this one only draws the ripple.
          accessible={false}
          focusable={false}
          tabIndex={-1}
          android_ripple={{
            color: withAlpha(labelColor, 0.12),
            borderless: foregroundRipple,
            foreground: foregroundRipple,
          }}
          style={[styles.surface, { borderRadius: radius }]}
        >
          <Text
            selectable={false}
            style={[
              theme.fonts.labelLarge,
              styles.label,
              { color: labelColor, marginHorizontal: sideSpace },
            ]}
          >
            {label}
          </Text>
        </Pressable>
        {focused && (
          <View
            testID="focus-ring"
            pointerEvents="none"
            style={[
              styles.focusRing,
              { borderColor: theme.kuvo.focusRingColor, borderRadius: radius + focusRingOffset },
            ]}
          />
        )}
      </View>
    </Pressable>
  );
}

// Material 3's focus indicator: 3 dp wide, 2 dp outside the shape.
const focusRingWidth = 3;
const focusRingOffset = 2;

const styles = StyleSheet.create({
  target: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shape: { minWidth: 64, minHeight: 40 },
  compact: { minWidth: 'auto' },
  // At a large font scale the label's line outgrows 40 dp; the shape grows
  // with it instead of cutting the label off.
  surface: {
    overflow: 'hidden',
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { textAlign: 'center', flexShrink: 1 },
  focusRing: {
    position: 'absolute',
    top: -(focusRingWidth + focusRingOffset),
    bottom: -(focusRingWidth + focusRingOffset),
    left: -(focusRingWidth + focusRingOffset),
    right: -(focusRingWidth + focusRingOffset),
    borderWidth: focusRingWidth,
  },
});
