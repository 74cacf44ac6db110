import { useEffect, useState, type ReactNode } from 'react';
import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

// react-native-safe-area-context's own jest mock, with a provider that does
// what the real one does after its first frame: it publishes the insets the
// native side reports (`safeArea.report`, as when the navigation mode or
// the orientation changes), and until then `initialMetrics` or none.

type Mock = typeof import('react-native-safe-area-context');
const mock: Mock = jest.requireActual('react-native-safe-area-context/jest/mock').default;

const none: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
const frame = { x: 0, y: 0, width: 411, height: 914 };

type Listener = (insets: EdgeInsets) => void;

export const safeArea = {
  reported: null as EdgeInsets | null,
  listeners: new Set<Listener>(),
  reset() {
    this.reported = null;
    this.listeners.clear();
  },
  /** The window's insets as the native side reports them. */
  report(insets: Partial<EdgeInsets>) {
    const next = { ...none, ...insets };
    this.reported = next;
    for (const listener of [...this.listeners]) listener(next);
  },
};

function SafeAreaProvider({
  children,
  initialMetrics,
}: {
  children?: ReactNode;
  initialMetrics?: Metrics | null;
}) {
  const [insets, setInsets] = useState(safeArea.reported ?? initialMetrics?.insets ?? none);
  useEffect(() => {
    safeArea.listeners.add(setInsets);
    return () => void safeArea.listeners.delete(setInsets);
  }, []);
  return (
    <mock.SafeAreaFrameContext.Provider value={initialMetrics?.frame ?? frame}>
      <mock.SafeAreaInsetsContext.Provider value={insets}>
        {children}
      </mock.SafeAreaInsetsContext.Provider>
    </mock.SafeAreaFrameContext.Provider>
  );
}

export default { ...mock, SafeAreaProvider };
