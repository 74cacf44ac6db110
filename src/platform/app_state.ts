import { AppState } from 'react-native';

// Whether the app is in the foreground, over React Native's AppState. On
// Android, React Native reports 'active' while the activity is resumed and
// 'background' from its pause on: another app's screen in front, the home
// screen, or a system screen this app started.

const isForeground = () => AppState.currentState === 'active';

/** Resolves once the app is in the foreground: at once when it is. */
export function untilForeground(): Promise<void> {
  if (isForeground()) return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

/**
 * Calls `onLeave` the first time the app leaves the foreground from now on.
 * Cancel it when the moment it watches for is over.
 */
export function whenLeavingForeground(onLeave: () => void): { cancel(): void } {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') return;
    subscription.remove();
    onLeave();
  });
  return { cancel: () => subscription.remove() };
}
