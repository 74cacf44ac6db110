import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

// The soft keyboard's height over React Native's Keyboard events. Drawn edge
// to edge, the window is no longer resized for the keyboard; on Android
// React Native derives these events from the window insets, and
// `endCoordinates.height` is the part of the keyboard above the navigation
// bar (the IME inset less the system bars' inset), so it adds to the bottom
// safe-area inset rather than replacing it. Android sends only the "did"
// events.

/** The shown keyboard's height above the navigation bar, 0 when none is shown. */
function currentHeight(): number {
  return Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0;
}

/** The keyboard's height above the navigation bar, following it as it shows, resizes and hides. */
export function useKeyboardHeight(): number {
  // A screen built anew while the keyboard is up starts from what is shown now.
  const [height, setHeight] = useState(currentHeight);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
