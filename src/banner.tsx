import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { palette } from './theme';
import { FilledButton, TextButton, useKuvoTheme } from './widgets';

export interface BannerAction {
  label: string;
  kind: 'text' | 'filled';
  onPress: () => void;
}

export interface BannerContent {
  text: string;
  actions: readonly BannerAction[];
}

/**
 * Shows and hides the one banner at the top of the shell's screen. It lives
 * apart from the shell's own state, so a banner comes and goes without the
 * shell (and its web view) being composed again.
 */
export class BannerMessenger {
  private _current: BannerContent | null = null;
  private readonly _listeners = new Set<() => void>();

  get current(): BannerContent | null {
    return this._current;
  }

  showBanner(banner: BannerContent): void {
    this._set(banner);
  }

  hideCurrentBanner(): void {
    this._set(null);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(banner: BannerContent | null): void {
    if (banner === this._current) return;
    this._current = banner;
    for (const listener of this._listeners) listener();
  }
}

/**
 * The banner area of the shell's screen: Material 3's banner, the message
 * with its actions at the end, beside it while both fit on one line and
 * below it once they do not (a long text, a narrow screen, a large font).
 * It appears and goes at once, with no slide, so nothing under it moves in
 * frames after the change.
 */
export function BannerArea({ messenger }: { messenger: BannerMessenger }) {
  const banner = useSyncExternalStore(messenger.subscribe, () => messenger.current);
  const theme = useKuvoTheme();
  if (banner === null) return null;
  return (
    <View style={styles.banner} testID="banner">
      <View style={styles.wrapper}>
        <Text
          style={[theme.fonts.plain, styles.message]}
          accessibilityLiveRegion="polite"
          accessibilityRole="alert"
          testID="banner-message"
        >
          {banner.text}
        </Text>
        <View style={styles.actions} testID="banner-actions">
          {banner.actions.map((action) => {
            const Button = action.kind === 'filled' ? FilledButton : TextButton;
            return (
              <Button
                key={action.label}
                compact
                label={action.label}
                onPress={action.onPress}
                style={styles.action}
              />
            );
          })}
        </View>
      </View>
    </View>
  );
}

// One wrapping row: the message takes what its text needs, up to the whole
// width, and the actions follow on the same line if they fit, else on the next,
// at its end. Both grow into the space left, so the actions sit at the end.
const styles = StyleSheet.create({
  banner: {
    backgroundColor: palette.bannerBackground,
    // Material 3's first elevation level.
    ...Platform.select({
      android: { elevation: 3 },
      default: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)' },
    }),
  },
  wrapper: {
    overflow: 'hidden',
    alignSelf: 'center',
    width: '100%',
    maxWidth: 960,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingTop: 8,
    paddingBottom: 4,
  },
  message: {
    flexGrow: 1,
    flexShrink: 1,
    marginHorizontal: 8,
    marginVertical: 6,
    color: palette.text,
  },
  actions: {
    flexGrow: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
  },
  action: { marginHorizontal: 4 },
});
