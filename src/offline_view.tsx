/*
 * Draws the full-screen notice with one button that only calls `onRetry`; it neither retries nor
 * hides itself, so it stays until its parent stops rendering it.
 */
import { View } from 'react-native';

import { Column, Mark, Overlay, overlayStyles } from './overlay';
import { useReaderFocus } from './platform/accessibility';
import { palette } from './theme';
import { Body, FilledButton, Title } from './widgets';

/** Shown after a failed main-frame load, over everything else; a screen reader starts at its title. */
export function OfflineView({ onRetry }: { onRetry: () => void }) {
  // The constant `true` moves the focus once per mount, when the title's ref is already set; a
  // later re-render does not pull the reader back from the button.
  const titleFocus = useReaderFocus(true);
  return (
    <Overlay background={palette.background} testID="offline-view" covered={false}>
      <Column>
        <Mark size={64} />
        <Title ref={titleFocus} style={overlayStyles.title}>
          You&apos;re offline
        </Title>
        <Body style={overlayStyles.text}>
          Kuvo needs an internet connection to reach your digital workers.
        </Body>
        <View style={overlayStyles.action}>
          <FilledButton label="Try again" onPress={onRetry} />
        </View>
      </Column>
    </Overlay>
  );
}
