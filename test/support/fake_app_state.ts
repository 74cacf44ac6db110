// React Native's AppState as documented for Android: `currentState` is
// 'active' while the activity is resumed and 'background' from its pause on;
// 'change' listeners hear each new state until their subscription is removed.
type AppStateStatus = 'active' | 'background';
type ChangeListener = (state: AppStateStatus) => void;

export const appState = {
  current: 'active' as AppStateStatus,
  listeners: new Set<ChangeListener>(),
  reset() {
    this.current = 'active';
    this.listeners.clear();
  },
  /** The activity is paused (another screen in front, Home) or resumed again. */
  moveTo(state: AppStateStatus) {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  },
};

const AppState = {
  isAvailable: true,
  get currentState(): AppStateStatus {
    return appState.current;
  },
  addEventListener(type: string, listener: ChangeListener) {
    if (type !== 'change') return { remove() {} };
    appState.listeners.add(listener);
    return { remove: () => void appState.listeners.delete(listener) };
  },
};

export default AppState;
