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
 * above a row of actions at the end. It appears and goes at once, with no
 * slide, so nothing under it moves in frames after the change.
 */
export function BannerArea({ messenger }: { messenger: BannerMessenger }) {
  const banner = useSyncExternalStore(messenger.subscribe, () => messenger.current);
  const theme = useKuvoTheme();
  if (banner === null) return null;
  return (
    <View style={styles.banner}>
      <View style={styles.wrapper}>
        <View style={styles.content}>
          <Text
            style={[theme.fonts.plain, styles.message]}
            accessibilityLiveRegion="polite"
            accessibilityRole="alert"
          >
            {banner.text}
          </Text>
        </View>
        <View style={styles.actions}>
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

const styles = StyleSheet.create({
  banner: {
    backgroundColor: palette.bannerBackground,
    // Material 3's first elevation level.
    ...Platform.select({
      android: { elevation: 3 },
      default: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)' },
    }),
  },
  wrapper: { overflow: 'hidden', alignSelf: 'center', width: '100%', maxWidth: 960 },
  content: {
    flexDirection: 'row',
    justifyContent: 'flex-start',
    marginHorizontal: 8,
    marginTop: 16,
  },
  message: { flex: 1, margin: 8, color: palette.text },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', margin: 4 },
  action: { margin: 4 },
});
