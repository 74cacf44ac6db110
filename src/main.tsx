import { Component, useSyncExternalStore, type ReactElement } from 'react';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppShell } from './app_shell';
import { DesktopSettings } from './desktop/settings';
import { installedVersion } from './platform/package_info';
import { preferences } from './platform/secure_store';
import { deviceInstaller } from './platform/package_installer_device';
import { kuvoTheme } from './theme';
import { ThemeContext } from './widgets';
import { Updater } from './updater';

export interface KuvoAppProps {
  settings: DesktopSettings;
  updater: Updater;
  version: string;
}

/** The root: the one theme and the one screen. */
export class KuvoApp extends Component<KuvoAppProps> {
  render() {
    return <_KuvoAppState {...this.props} />;
  }
}

export function _KuvoAppState({ settings, updater, version }: KuvoAppProps) {
  return (
    <SafeAreaProvider>
      <ThemeContext.Provider value={theme}>
        {/* Light icons on the dark background, so nothing flashes white at start. */}
        <StatusBar style="light" />
        <AppShell settings={settings} updater={updater} version={version} />
      </ThemeContext.Provider>
    </SafeAreaProvider>
  );
}

// Built once: the theme never changes while the app runs.
const theme = kuvoTheme();

/**
 * Where the root goes once start-up has made it. The toolkit needs a root
 * component at once; it shows nothing (the window's dark background) until
 * `main` hands it the app.
 */
export function createRootHost() {
  let root: ReactElement | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  return {
    run(app: ReactElement): void {
      root = app;
      for (const listener of listeners) listener();
    },
    Component: function KuvoRoot() {
      return useSyncExternalStore(subscribe, () => root);
    },
  };
}

export interface StartUpDeps {
  loadSettings: () => Promise<DesktopSettings>;
  installedVersion: () => Promise<string>;
  createUpdater: (version: string) => Updater;
}

const deviceStartUp: StartUpDeps = {
  loadSettings: () => DesktopSettings.load(preferences),
  installedVersion,
  createUpdater: (version) => new Updater(version, { installer: deviceInstaller() }),
};

/**
 * Start-up, one step after the other. Settings that cannot be loaded give an
 * empty store in memory (`DesktopSettings.load`); a version that cannot be
 * read ends start-up before the app is shown, and nothing is reported.
 */
export async function main(
  run: (root: ReactElement) => void,
  deps: StartUpDeps = deviceStartUp,
): Promise<void> {
  const settings = await deps.loadSettings();
  const version = await deps.installedVersion();
  const updater = deps.createUpdater(version);
  run(<KuvoApp settings={settings} updater={updater} version={version} />);
}
