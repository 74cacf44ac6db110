// React Native's BackHandler on Android: the most recently added listener
// goes first, and one that returns true ends the search; when none does, the
// activity finishes (recorded here as `exitedApp`).
type Listener = () => boolean | null | undefined;

export const back = {
  listeners: [] as Listener[],
  exitedApp: false,
  reset() {
    this.listeners = [];
    this.exitedApp = false;
  },
  press() {
    for (const listener of [...this.listeners].reverse()) {
      if (listener()) return;
    }
    this.exitedApp = true;
  },
};

const BackHandler = {
  exitApp() {
    back.exitedApp = true;
  },
  addEventListener(type: string, listener: Listener) {
    if (type !== 'hardwareBackPress') throw new Error(`unexpected event ${type}`);
    back.listeners.push(listener);
    return {
      remove: () => {
        back.listeners = back.listeners.filter((l) => l !== listener);
      },
    };
  },
};

export default BackHandler;
