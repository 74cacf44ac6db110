import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Banner, useTheme } from 'react-native-paper';

import { palette, type KuvoTheme } from './theme';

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

/** The banner area of the shell's screen. */
export function BannerArea({ messenger }: { messenger: BannerMessenger }) {
  const banner = useSyncExternalStore(messenger.subscribe, () => messenger.current);
  const theme = useTheme<KuvoTheme>();
  if (banner === null) return null;
  return (
    <Banner
      visible
      style={styles.banner}
      actions={banner.actions.map((action) =>
        action.kind === 'filled'
          ? {
              label: action.label,
              onPress: action.onPress,
              mode: 'contained' as const,
              textColor: theme.colors.onPrimary,
              style: { borderRadius: theme.kuvo.filledButtonRadius, margin: 4 },
            }
          : {
              label: action.label,
              onPress: action.onPress,
              mode: 'text' as const,
              textColor: theme.kuvo.textButtonColor,
            },
      )}
    >
      {/* Banner wraps its content in a Text of its own; this nested one carries the colour. */}
      <Text style={styles.text}>{banner.text}</Text>
    </Banner>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: palette.bannerBackground },
  text: { color: palette.text },
});
