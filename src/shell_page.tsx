import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BannerArea, type BannerMessenger } from './banner';
import { layersFor, type Layer, type ShellFields } from './layers';
import { OfflineView } from './offline_view';
import { Column, Mark, Overlay, overlayStyles } from './overlay';
import { useReaderFocus } from './platform/accessibility';
import { useKeyboardHeight } from './platform/keyboard';
import { noticeBackground, palette } from './theme';
import { Body, TextButton, Title } from './widgets';

export interface ShellPageProps {
  fields: ShellFields;
  messenger: BannerMessenger;
  /** The bottom layer; the same element in every composition, so the view is never recreated. */
  webView: ReactElement;
  onCancelNotice: () => void;
  onRetry: () => void;
  /**
   * The last overlay over the page has gone: the page should take the focus,
   * the keyboard's and the screen reader's, from the control that went with it.
   */
  onPageUncovered?: () => void;
  /** Whether anything covers the page, told as the shell mounts and at every change. */
  onPageCoverChange?: (covered: boolean) => void;
}

/**
 * The shell's screen as its fields compose it. Apart from the shell so that
 * the screens can be pictured over a stand-in for the web view.
 */
export function ShellPage({
  fields,
  messenger,
  webView,
  onCancelNotice,
  onRetry,
  onPageUncovered,
  onPageCoverChange,
}: ShellPageProps) {
  const layers = layersFor(fields);
  // Only the topmost overlay is there for accessibility services; the page and
  // any overlay under it are hidden from them, as they are from the eye.
  const top = [...layers].reverse().find((layer) => coversPage.includes(layer)) ?? null;
  const covered = top !== null;
  const wasCovered = useRef(covered);
  // Before the focus is sent back, so the page can take it.
  useEffect(() => onPageCoverChange?.(covered), [covered, onPageCoverChange]);
  useEffect(() => {
    if (wasCovered.current && !covered) onPageUncovered?.();
    wasCovered.current = covered;
  }, [covered, onPageUncovered]);
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  // The app is drawn edge to edge: the system bars and the keyboard lie over
  // the window, which is not resized for them. The page's frame ends clear of
  // each, so nothing of the page is drawn under the navigation bar and the
  // engine scrolls a focused input above the keyboard as a browser does; the
  // scaffold's colour shows behind the bars.
  const safeArea = {
    paddingTop: insets.top,
    paddingLeft: insets.left,
    paddingRight: insets.right,
    paddingBottom: insets.bottom + keyboard,
  };
  return (
    <View style={styles.scaffold} testID="scaffold">
      <View style={[styles.fill, safeArea]} testID="safe-area">
        <BannerArea messenger={messenger} />
        <View style={styles.fill}>
          {layers.map((layer) => {
            switch (layer) {
              case 'webView':
                return (
                  <View
                    key={layer}
                    style={styles.fill}
                    testID="page"
                    importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
                    accessibilityElementsHidden={covered}
                  >
                    {webView}
                  </View>
                );
              case 'splash':
                return <_Splash key={layer} covered={top !== layer} />;
              case 'progressBar':
                return <ProgressBar key={layer} percent={fields._progress} />;
              case 'signInNotice':
                return (
                  <_BrowserSignInNotice
                    key={layer}
                    covered={top !== layer}
                    onCancel={onCancelNotice}
                  />
                );
              case 'offline':
                return <OfflineView key={layer} onRetry={onRetry} />;
            }
          })}
        </View>
      </View>
    </View>
  );
}

// The layers that hide the page; the progress bar does not.
const coversPage: readonly Layer[] = ['splash', 'signInNotice', 'offline'];

/** Covers the first load; to a screen reader, the app's name while it loads. */
export const _Splash = Splash;

function Splash({ covered = false }: { covered?: boolean }) {
  const markFocus = useReaderFocus(!covered);
  return (
    <Overlay background={palette.background} testID="splash" covered={covered}>
      <Mark ref={markFocus} size={72} label="Kuvo" />
    </Overlay>
  );
}

/** Shown while a sign-in continues in the external browser; the page shows through faintly. */
export const _BrowserSignInNotice = BrowserSignInNotice;

function BrowserSignInNotice({
  onCancel,
  covered = false,
}: {
  onCancel: () => void;
  covered?: boolean;
}) {
  const titleFocus = useReaderFocus(!covered);
  return (
    <Overlay background={noticeBackground} testID="sign-in-notice" covered={covered}>
      <Column>
        <Mark size={56} />
        <Title ref={titleFocus} style={overlayStyles.title}>
          Finish signing in in your browser
        </Title>
        <Body style={overlayStyles.text}>
          Google sign-in opens in your browser for safety. When you’re done, Kuvo opens here again.
        </Body>
        <View style={overlayStyles.action}>
          <TextButton label="Cancel" onPress={onCancel} reachable={!covered} />
        </View>
      </Column>
    </Overlay>
  );
}

/** A thin determinate bar for the loads after the first. */
function ProgressBar({ percent }: { percent: number }) {
  const clamped = Math.max(0, Math.min(100, percent));
  return (
    <View
      style={styles.progressTrack}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: clamped }}
      testID="progress-bar"
    >
      <View style={[styles.progressValue, { width: `${clamped}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  scaffold: { flex: 1, backgroundColor: palette.background },
  fill: { flex: 1 },
  progressTrack: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 2,
    backgroundColor: 'transparent',
  },
  progressValue: { height: 2, backgroundColor: palette.primary },
});
