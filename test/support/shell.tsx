import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppShell } from '../../src/app_shell';
import { DesktopSettings } from '../../src/desktop/settings';
import { CachedPreferences } from '../../src/platform/preferences';
import { kuvoTheme } from '../../src/theme';
import { ThemeContext } from '../../src/widgets';
import { Updater } from '../../src/updater';
import type { OtaInstaller } from '../../src/platform/package_installer';
import { appState } from './fake_app_state';
import { back } from './fake_back_handler';
import { fileDigest } from './fake_file_digest';
import { intentLauncher } from './fake_intent_launcher';
import { keyboard } from './fake_keyboard';
import { safeArea } from './fake_safe_area';
import { linking } from './fake_linking';
import { resetDevice, secureStoreDisk } from './fake_secure_store';
import { lastInstance, resetWebViews, type FakeWebViewInstance } from './fake_web_view';

export const version = '1.3.0';

/**
 * A device's secure store of its own (the fake of test/support/fake_secure_store):
 * `failing` makes writes or removals reject, `corrupt` makes an entry unreadable.
 */
export function memoryBackend() {
  const disk = secureStoreDisk();
  return { backend: disk, entries: disk.entries, failing: disk.failing, corrupt: disk.corrupt };
}

/** The settings as start-up opens them, over `store`: what a new process reads. */
export function openSettings(store: ReturnType<typeof memoryBackend>): Promise<DesktopSettings> {
  return DesktopSettings.load((keys) => CachedPreferences.open(store.backend, keys));
}

/** Lets every pending promise chain run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export function resetNative(): void {
  appState.reset();
  safeArea.reset();
  keyboard.reset();
  intentLauncher.reset();
  linking.reset();
  back.reset();
  fileDigest.reset();
  resetDevice();
  resetWebViews();
}

export interface ShellOptions {
  installer?: OtaInstaller;
  store?: ReturnType<typeof memoryBackend>;
  /** The process's settings; a new process (the default) opens them from `store`. */
  settings?: DesktopSettings;
}

const theme = kuvoTheme();

export async function renderShell(options: ShellOptions = {}) {
  const store = options.store ?? memoryBackend();
  const settings = options.settings ?? (await openSettings(store));
  const prefs = settings.prefs;
  const updater = new Updater(version, { installer: options.installer, log: () => undefined });
  const start = jest.spyOn(updater, 'start').mockImplementation(() => undefined);
  // The download site goes on publishing what the updater found last, so the
  // manifest Update reads again confirms the offer; a test that takes a
  // release back answers the read its own way.
  jest.spyOn(updater, '_getJson').mockImplementation(async () => {
    const found = updater._pending;
    if (found === null) return { version };
    const { name, sha256, bytes } = found.file;
    return { version: found.version, files: { android: { name, sha256, bytes } } };
  });
  const tree = () => (
    <SafeAreaProvider>
      <ThemeContext.Provider value={theme}>
        <AppShell settings={settings} updater={updater} version={version} />
      </ThemeContext.Provider>
    </SafeAreaProvider>
  );
  let screen = render(tree());
  await settle();
  /**
   * Android recreating the activity: the tree goes and a new one mounts in
   * the same process, with the same settings and updater. `whileGone` runs
   * in between. Gives the new tree's screen.
   */
  const web = (): FakeWebViewInstance => lastInstance();
  /** Runs an engine event inside act, then lets its follow-up work finish. */
  const engine = async (event: (view: FakeWebViewInstance) => unknown) => {
    let result: unknown;
    await act(async () => {
      result = event(web());
    });
    await settle();
    return result;
  };
  /**
   * The activity made anew in the same process (a font-scale or locale
   * change): the tree unmounts and mounts again with the same objects.
   * Linking answers what `android` (test/support/fake_linking.ts) says:
   * `android.configurationChange()` first for the intent Android hands back.
   * `whileGone` runs between the two, for what happens while no screen is
   * mounted.
   */
  const remount = async (whileGone?: () => void) => {
    screen.unmount();
    if (whileGone) act(whileGone);
    screen = render(tree());
    await settle();
    return screen;
  };
  return {
    get screen() {
      return screen;
    },
    settings,
    prefs,
    store,
    updater,
    start,
    web,
    engine,
    remount,
  };
}

export { loadedUrls } from './fake_web_view';
