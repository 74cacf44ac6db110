import { View } from 'react-native';

import { Column, Mark, Overlay, overlayStyles } from './overlay';
import { palette } from './theme';
import { Body, FilledButton, Title } from './widgets';

/** Shown after a failed main-frame load, over everything else. */
export function OfflineView({ onRetry }: { onRetry: () => void }) {
  return (
    <Overlay background={palette.background} testID="offline-view">
      <Column>
        <Mark size={64} />
        <Title style={overlayStyles.title}>You&apos;re offline</Title>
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
