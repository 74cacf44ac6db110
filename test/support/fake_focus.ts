import { act, fireEvent } from '@testing-library/react-native';

// What a hardware keyboard, a D-pad or TalkBack does to a React Native view on
// Android, as events reach JavaScript:
// - moving the focus onto a view or off it: BaseViewManager's focus change
//   listener sends `topFocus` / `topBlur` (FocusEvent, BlurEvent) for the view;
// - Enter, the D-pad's centre or TalkBack's double tap on the focused view:
//   Android's View.onKeyUp (a confirm key on a clickable view) or the
//   ACTION_CLICK of the accessibility node calls performClick, and the click
//   listener that ReactViewManager.setFocusable set sends `topClick`
//   (ViewGroupClickEvent) with an empty payload: no pointer type, and the view
//   itself as the target.

/** A node of the test renderer's tree, as far as these tests read it. */
export interface ReactTestInstance {
  type: unknown;
  props: Record<string, any>;
  parent: ReactTestInstance | null;
  children: (ReactTestInstance | string)[];
  findAll(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance[];
  findAllByType(type: unknown): ReactTestInstance[];
}

/** The host view of `element`: where native events arrive. */
function hostOf(element: ReactTestInstance): ReactTestInstance {
  let current: ReactTestInstance | null = element;
  while (current !== null && typeof current.type !== 'string') {
    current =
      current.children.find((child): child is ReactTestInstance => typeof child !== 'string') ??
      null;
  }
  if (current === null) throw new Error('no host view under the element');
  return current;
}

export function focusMovesTo(element: ReactTestInstance): void {
  fireEvent(hostOf(element), 'focus', { nativeEvent: { target: 0 } });
}

export function focusLeaves(element: ReactTestInstance): void {
  fireEvent(hostOf(element), 'blur', { nativeEvent: { target: 0 } });
}

/** Enter or the D-pad's centre on the focused view, or TalkBack's double tap. */
export function clickFromKeyOrReader(element: ReactTestInstance): void {
  const host = hostOf(element);
  const event = { nativeEvent: {}, target: host, currentTarget: host, stopPropagation() {} };
  // Without `focusable` the native view has no click listener, and nothing arrives.
  if (host.props.focusable !== true) throw new Error('the view is not focusable');
  const onClick = host.props.onClick as ((e: typeof event) => void) | undefined;
  act(() => onClick?.(event));
}
