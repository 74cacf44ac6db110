// React Native's Linking as documented: `getInitialURL` resolves the launch
// link or null, `openURL` rejects when no application takes the link, and
// `url` events reach every listener until its subscription is removed. The
// launch link is the activity's intent: it is answered again, unchanged, after
// a remount or a relaunch of the same intent, until a test resets it; a link
// delivered as a `url` event never becomes the launch link.
type UrlListener = (event: { url: string }) => void;

export const linking = {
  initialUrl: null as string | null,
  /** While set, the launch link is answered only once this settles. */
  launchGate: null as Promise<void> | null,
  /** Decides whether an application accepts a link: true, false, or throw. */
  accepts: (_url: string): boolean => true,
  opened: [] as string[],
  listeners: new Set<UrlListener>(),
  reset() {
    this.initialUrl = null;
    this.launchGate = null;
    this.accepts = () => true;
    this.opened = [];
    this.listeners.clear();
  },
  /** A link arriving while the app runs. */
  deliver(url: string) {
    for (const listener of [...this.listeners]) listener({ url });
  },
};

const Linking = {
  async getInitialURL(): Promise<string | null> {
    if (linking.launchGate) await linking.launchGate;
    return linking.initialUrl;
  },
  async openURL(url: string): Promise<void> {
    linking.opened.push(url);
    if (!linking.accepts(url)) throw new Error(`Could not open URL '${url}': No Activity found`);
  },
  async canOpenURL(): Promise<boolean> {
    return true;
  },
  addEventListener(type: string, listener: UrlListener) {
    if (type !== 'url') throw new Error(`unexpected event ${type}`);
    linking.listeners.add(listener);
    return { remove: () => linking.listeners.delete(listener) };
  },
};

export default Linking;
