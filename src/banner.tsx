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

/** One banner in the queue, as the one who showed it holds it. */
export interface BannerEntry {
  /** Changes what it says in its place: a banner covered by a newer one stays covered. */
  replace(banner: BannerContent): void;
  /** Takes it out of the queue wherever it stands; again, or once it is gone, nothing happens. */
  remove(): void;
}

/**
 * The banners and notices of the shell's screen, in one queue with one rule:
 * the newest banner shows; one that ends is removed wherever it stands; what
 * it covered shows again once nothing newer covers it. So an update offer
 * under a notice comes back when the notice goes, and a notice that ended
 * while covered never comes back. It lives apart from the shell's own
 * state, so a banner comes and goes without the shell (and its web view)
 * being composed again.
 */
export class BannerMessenger {
  // Oldest first; the last one shows.
  private readonly _queue: { banner: BannerContent }[] = [];
  private readonly _listeners = new Set<() => void>();

  /** The banner on screen. */
  get current(): BannerContent | null {
    return this._queue.at(-1)?.banner ?? null;
  }

  /** Shows `banner` over whatever is shown now, until it is removed or covered. */
  show(banner: BannerContent): BannerEntry {
    const slot = { banner };
    this._change(() => this._queue.push(slot));
    return {
      replace: (next) =>
        this._change(() => {
          if (this._queue.includes(slot)) slot.banner = next;
        }),
      remove: () =>
        this._change(() => {
          const index = this._queue.indexOf(slot);
          if (index >= 0) this._queue.splice(index, 1);
        }),
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Tells the area only when what it shows has changed. */
  private _change(edit: () => void): void {
    const before = this.current;
    edit();
    if (this.current === before) return;
    for (const listener of [...this._listeners]) listener();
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
