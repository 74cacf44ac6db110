import { act, render } from '@testing-library/react-native';
import { PaperProvider, ThemeProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppShell } from '../../src/app_shell';
import { DesktopSettings } from '../../src/desktop/settings';
import { handoffKeys } from '../../src/handoff';
import { CachedPreferences, type SecureBackend } from '../../src/platform/preferences';
import { kuvoTheme } from '../../src/theme';
import { Updater } from '../../src/updater';
import type { OtaInstaller } from '../../src/platform/package_installer';
import { back } from './fake_back_handler';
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
  linking.reset();
  back.reset();
  instances.length = 0;
}

export interface ShellOptions {
  installer?: OtaInstaller;
  store?: ReturnType<typeof memoryBackend>;
}

// Paper's banner animates in and out; tests look at where it ends. PaperProvider
// sets the animation scale itself (1 unless the system asks for reduced motion,
// which it consults only when given no theme), so the scale of 0 is provided
// below it: with a duration of 0, Animated ends at once, inside the act that
// showed the banner, instead of in frames that land after it.
const theme = kuvoTheme();
const stillTheme = { ...theme, animation: { ...theme.animation, scale: 0 } };

export async function renderShell(options: ShellOptions = {}) {
  const store = options.store ?? memoryBackend();
  const prefs = await CachedPreferences.open(store.backend, handoffKeys);
  const settings = await DesktopSettings.load(async () => prefs);
  const updater = new Updater(version, { installer: options.installer });
  const start = jest.spyOn(updater, 'start').mockImplementation(() => undefined);
  const screen = render(
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <ThemeProvider theme={stillTheme}>
          <AppShell settings={settings} updater={updater} version={version} />
        </ThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await settle();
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
  return { screen, settings, prefs, store, updater, start, web, engine };
}

export function loadedUrls(view: FakeWebViewInstance): string[] {
  return [
    view.props.source.uri as string,
    ...view.commands.filter((c) => c.name === 'loadUrl').map((c) => c.args[0] as string),
  ];
}
