import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppShell } from '../../src/app_shell';
import { DesktopSettings } from '../../src/desktop/settings';
import { handoffKeys } from '../../src/handoff';
import { CachedPreferences, type SecureBackend } from '../../src/platform/preferences';
import { kuvoTheme } from '../../src/theme';
import { Updater } from '../../src/updater';
import type { OtaInstaller } from '../../src/platform/package_installer';
import { appState } from './fake_app_state';
import { back } from './fake_back_handler';
import { intentLauncher } from './fake_intent_launcher';
import { keyboard } from './fake_keyboard';
import { safeArea } from './fake_safe_area';
import { linking } from './fake_linking';
import { instances, lastInstance, type FakeWebViewInstance } from './fake_web_view';

export const version = '1.3.0';

/** An in-memory secure store; `failing` makes reads, writes or removals reject. */
export function memoryBackend() {
  const entries = new Map<string, string>();
  const failing = { write: false, remove: false };
  const backend: SecureBackend = {
    async getItemAsync(key) {
      return entries.get(key) ?? null;
    },
    async setItemAsync(key, value) {
      if (failing.write) throw new Error('keystore unavailable');
      entries.set(key, value);
    },
    async deleteItemAsync(key) {
      if (failing.remove) throw new Error('keystore unavailable');
      entries.delete(key);
    },
  };
  return { backend, entries, failing };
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
  instances.length = 0;
}

export interface ShellOptions {
  installer?: OtaInstaller;
  store?: ReturnType<typeof memoryBackend>;
}

// Paper's banner animates in and out; tests look at where it ends.
const theme = { ...kuvoTheme(), animation: { scale: 0, defaultAnimationDuration: 0 } };

export async function renderShell(options: ShellOptions = {}) {
  const store = options.store ?? memoryBackend();
  const prefs = await CachedPreferences.open(store.backend, handoffKeys);
  const settings = await DesktopSettings.load(async () => prefs);
  const updater = new Updater(version, { installer: options.installer });
  const start = jest.spyOn(updater, 'start').mockImplementation(() => undefined);
  const tree = () => (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <AppShell settings={settings} updater={updater} version={version} />
      </PaperProvider>
    </SafeAreaProvider>
  );
  const screen = render(tree());
  await settle();
  /**
   * Android recreating the activity: the tree goes and a new one mounts in
   * the same process, with the same settings and updater. `whileGone` runs
   * in between. Gives the new tree's screen.
   */
  const recreate = async (whileGone?: () => void) => {
    screen.unmount();
    if (whileGone) act(whileGone);
    const again = render(tree());
    await settle();
    return again;
  };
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
  return { screen, settings, prefs, store, updater, start, web, engine, recreate };
}

export function loadedUrls(view: FakeWebViewInstance): string[] {
  return [
    view.props.source.uri as string,
    ...view.commands.filter((c) => c.name === 'loadUrl').map((c) => c.args[0] as string),
  ];
}
