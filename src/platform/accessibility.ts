import { useCallback, useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';

// Moving a screen reader's focus, over React Native's AccessibilityInfo. On
// Android, `sendAccessibilityEvent(view, 'focus')` sends TYPE_VIEW_FOCUSED from
// that view (FabricUIManager.sendAccessibilityEventFromJS), and TalkBack puts
// its focus on the view the event comes from and reads it. With no screen
// reader on, Android drops the event.

/** What `sendAccessibilityEvent` takes: a mounted host view. */
export type AccessibilityTarget = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/**
 * A ref for the element a screen reader should read first; whenever `active`
 * turns true (and when the element mounts active), the reader's focus moves
 * there.
 */
export function useReaderFocus(active: boolean): (target: AccessibilityTarget | null) => void {
  const target = useRef<AccessibilityTarget | null>(null);
  const attach = useCallback((view: AccessibilityTarget | null) => {
    target.current = view;
  }, []);
  useEffect(() => {
    // react-native-web, which draws the screens' pictures, has no such call.
    if (typeof AccessibilityInfo.sendAccessibilityEvent !== 'function') return;
    if (active && target.current !== null) {
      AccessibilityInfo.sendAccessibilityEvent(target.current, 'focus');
    }
  }, [active]);
  return attach;
}
