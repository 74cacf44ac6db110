// React Native's AccessibilityInfo as Android has it, with TalkBack on:
// `sendAccessibilityEvent(view, eventType)` hands the event to the view
// (FabricUIManager.sendAccessibilityEventFromJS maps 'focus' to
// TYPE_VIEW_FOCUSED, 'click', 'viewHoverEnter' and 'windowStateChange' to
// theirs, and refuses any other name), and TalkBack moves its focus to the view
// a TYPE_VIEW_FOCUSED comes from. The rest is React Native's own jest mock.
const base = jest.requireActual('@react-native/jest-preset/jest/mocks/AccessibilityInfo');

const eventTypes = ['focus', 'click', 'viewHoverEnter', 'windowStateChange'] as const;
type EventType = (typeof eventTypes)[number];

interface HostView {
  props?: Record<string, unknown>;
}

export const talkBack = {
  events: [] as { eventType: EventType; view: HostView }[],
  reset() {
    this.events = [];
  },
  /** The props of the view TalkBack's focus was last moved to, if it was. */
  focused(): Record<string, unknown> | null {
    const focus = this.events.filter((event) => event.eventType === 'focus').at(-1);
    return focus?.view.props ?? null;
  },
};

const AccessibilityInfo = {
  ...(base.default ?? base),
  sendAccessibilityEvent(view: HostView | null, eventType: string) {
    if (view === null || view === undefined) throw new Error('no view to send the event to');
    if (!(eventTypes as readonly string[]).includes(eventType)) {
      throw new Error(`sendAccessibilityEventFromJS: invalid eventType ${eventType}`);
    }
    talkBack.events.push({ eventType: eventType as EventType, view });
  },
};

export default AccessibilityInfo;
