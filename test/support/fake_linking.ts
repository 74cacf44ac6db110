// React Native's Linking as documented, over Android's intents as ReactAndroid reads them
// (react-native 0.86, node_modules/react-native/ReactAndroid):
// - `getInitialURL` is IntentModule.getInitialURL: the data of the current activity's intent when
//   its action is VIEW, else null; with no activity yet it waits for one
//   (waitForActivityAndGetInitialURL), which `launchGate` stands for.
// - a `url` event is DeviceEventManagerModule.emitNewIntentReceived, sent by
//   ReactHostImpl.onNewIntent only while a React context exists; without one the intent is dropped
//   (a soft exception; expo's ReactActivityDelegateWrapper.onNewIntent even declines it while the
//   app loads, and Activity.onNewIntent does nothing). Events reach the listeners there are then.
// - `openURL` rejects when no application takes the link.
// `android` below names each way a link reaches the app, so a test says which one it means.
type UrlListener = (event: { url: string }) => void;

export const linking = {
  /** The data of the activity's intent: what getInitialURL answers (null: the launcher's intent). */
  initialUrl: null as string | null,
  /** While set, the launch link is answered only once this settles. */
  launchGate: null as Promise<void> | null,
  /** Set: getInitialURL rejects, as IntentModule does when reading the intent throws. */
  launchFailure: null as string | null,
  /** Decides whether an application accepts a link: true, false, or throw. */
  accepts: (_url: string): boolean => true,
  opened: [] as string[],
  listeners: new Set<UrlListener>(),
  reset() {
    this.initialUrl = null;
    this.launchGate = null;
    this.launchFailure = null;
    this.accepts = () => true;
    this.opened = [];
    this.listeners.clear();
    android.reset();
  },
};

/** The task in Recents: the data of the intent that started it (null: the launcher's). */
interface Task {
  readonly root: string | null;
}

/**
 * How Android creates the activity: what Activity.onCreate is given as `savedInstanceState`
 * ("the data it most recently supplied in onSaveInstanceState" when the activity is
 * re-initialized after being shut down, else null) and whether its intent carries
 * Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY ("set for you by the system if this activity is
 * being launched from history").
 */
export interface ActivityCreation {
  readonly savedState: boolean;
  readonly launchedFromHistory: boolean;
}

/**
 * Android's deliveries of a link, by name. The main activity is singleTask, so a link for a task
 * that exists comes through onNewIntent, never as a second activity.
 */
export const android = {
  /**
   * MainActivity.onNewIntent calls setIntent before the super call (plugins/with_newest_intent.js),
   * as the app ships; clear it to see the platform without that mend. Without it getIntent() keeps
   * the intent the activity was made with (Activity#onNewIntent's documented contract).
   */
  keepsNewestIntent: true,
  /**
   * MainActivity.onCreate clears the data of its intent when it is created with saved state or
   * from history (plugins/with_newest_intent.js), so getInitialURL answers null; clear it to see
   * the platform without that mend: the old intent's link answered again.
   */
  forgetsHandledLinks: true,
  /** React's context exists: the app's JavaScript runs. The e2e harness follows its processes. */
  contextReady: true,
  task: null as Task | null,

  reset() {
    this.keepsNewestIntent = true;
    this.forgetsHandledLinks = true;
    this.contextReady = true;
    this.task = null;
  },

  /** The system creates the activity with an intent whose data is `url`. */
  activityCreated(url: string | null, creation: ActivityCreation) {
    const handledBefore = creation.savedState || creation.launchedFromHistory;
    linking.initialUrl = handledBefore && this.forgetsHandledLinks ? null : url;
  },

  /**
   * A cold start by the link: no task, or the task was swiped away from Recents. The link starts a
   * new task, whose root intent it is, and a new process; the activity has no saved state, and it
   * is the initial URL.
   */
  coldStartByLink(url: string) {
    this.task = { root: url };
    this.activityCreated(url, { savedState: false, launchedFromHistory: false });
  },

  /** The app opened from its icon with no task: a new task, the launcher's intent. */
  launchFromIcon() {
    this.task = { root: null };
    this.activityCreated(null, { savedState: false, launchedFromHistory: false });
  },

  /** onNewIntent with the link, as ReactActivity, expo's wrapper and ReactHostImpl take it. */
  newIntent(url: string) {
    this.task ??= { root: null };
    if (this.keepsNewestIntent) linking.initialUrl = url;
    if (!this.contextReady) return;
    for (const listener of [...linking.listeners]) listener({ url });
  },

  /** A warm delivery: the app runs and the link comes as the `url` event. */
  warmDelivery(url: string) {
    if (!this.contextReady) throw new Error('a warm delivery needs a running app');
    this.newIntent(url);
  },

  /**
   * Android killed the process while another app (the browser) was in front, and kept the task.
   * Coming back, the activity is made anew with the intent its record holds, the one that started
   * the task (a setIntent in the dead process is gone with it), and the state it saved when it
   * stopped; React's context does not exist yet. A link that brings the app back follows through
   * `newIntent`.
   */
  processDeathWithTaskKept() {
    this.contextReady = false;
    this.activityCreated(this.task?.root ?? null, { savedState: true, launchedFromHistory: false });
  },

  /**
   * A recreation by a configuration change the activity does not handle itself (font size,
   * locale; the manifest lists uiMode and orientation, so dark mode and rotation recreate
   * nothing): the same process, and the activity keeps the intent it had
   * (ActivityThread.handleRelaunchActivityInner passes on `r.activity.mIntent`), the newest one
   * when it keeps it, with the state it saved.
   */
  configurationChange() {
    this.activityCreated(linking.initialUrl, { savedState: true, launchedFromHistory: false });
  },

  /**
   * A relaunch from Recents after the process died, hours or days later: the task's root intent
   * again, with FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY; with the state the activity saved before the
   * process died, or none when it was not kept (`savedState` false: after a restart of the phone).
   */
  relaunchFromRecents({ savedState = true }: { savedState?: boolean } = {}) {
    this.contextReady = false;
    this.activityCreated(this.task?.root ?? null, { savedState, launchedFromHistory: true });
  },
};

const Linking = {
  async getInitialURL(): Promise<string | null> {
    if (linking.launchGate) await linking.launchGate;
    if (linking.launchFailure !== null) {
      throw new Error(`Could not get the initial URL : ${linking.launchFailure}`);
    }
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
