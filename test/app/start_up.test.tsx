/*
 * Runs main with recorded dependencies and checks the order of start-up, what it hands to the app,
 * and that a faulty preference store still ends in a visible app. recordingStartUp supplies the
 * dependencies and a list of the steps taken. Some cases pass main a plain function to catch the
 * root element; the others pass the run function of a root host that is already rendered, so the
 * app appears on a screen.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { DesktopSettings } from '../../src/desktop/settings';
import { createRootHost, KuvoApp, main } from '../../src/main';
import { CachedPreferences } from '../../src/platform/preferences';
import { Updater, UpdateState } from '../../src/updater';
import { appUri } from '../../src/config';
import { verifierKey } from '../../src/handoff';
import { lastInstance, loadedUrls } from '../support/fake_web_view';
import { memoryBackend, resetNative, settle } from '../support/shell';

beforeEach(resetNative);

/**
 * Builds main's dependencies so that each adds its name to steps when called. The settings, the
 * updater and the store are real code over an in-memory backend, and a caller can pass its own
 * store to prepare faulty entries.
 */
function recordingStartUp(version: string, store = memoryBackend()) {
  const steps: string[] = [];
  let updater: Updater | null = null;
  const deps = {
    loadSettings: async () => {
      steps.push('settings');
      return DesktopSettings.load((keys) => CachedPreferences.open(store.backend, keys));
    },
    installedVersion: async () => {
      steps.push('version');
      return version;
    },
    createUpdater: (v: string) => {
      steps.push('updater');
      updater = new Updater(v);
      // The spy has no replacement, so the real method would still run; it is there to show that
      // start-up makes no check itself.
      jest.spyOn(updater, 'checkAndDownload');
      return updater;
    },
  };
  // A function, because the updater does not exist until main calls createUpdater; a plain value
  // would be fixed at null here.
  return { deps, steps, updater: () => updater! };
}

describe('start-up', () => {
  it('loads the settings, then the version, then makes the updater, then shows the app', async () => {
    const { deps, steps, updater } = recordingStartUp('1.3.0');
    let root: ReactElement | null = null;
    await main((app) => {
      steps.push('root');
      root = app;
    }, deps);
    expect(steps).toEqual(['settings', 'version', 'updater', 'root']);
    expect(updater().state.value).toBe(UpdateState.idle);
    expect(updater().checkAndDownload).not.toHaveBeenCalled();
    expect(root!.type).toBe(KuvoApp);
  });

  // The empty string and the suffixed version show that start-up neither replaces nor parses what
  // it was given.
  it.each(['1.3.0', '', '2.0.0-beta'])('hands the version %j on unchanged', async (version) => {
    const { deps } = recordingStartUp(version);
    let root: ReactElement<{ version: string; updater: Updater }> | null = null;
    await main((app) => (root = app as typeof root), deps);
    expect(root!.props.version).toBe(version);
    expect(root!.props.updater.currentVersion).toBe(version);
  });

  // A preference store that cannot be opened at all must not leave a blank window.
  it('runs with an empty store in memory when the preference store cannot be opened', async () => {
    const { deps, steps } = recordingStartUp('1.3.0');
    // Replaces the recorded loader before main runs, so it has to add its own step to keep the
    // list complete.
    deps.loadSettings = async () => {
      steps.push('settings');
      // The function that opens the store throws, so load has to return usable settings without
      // one.
      return DesktopSettings.load(async () => {
        throw new Error('keystore unavailable');
      });
    };
    const host = createRootHost();
    const screen = render(<host.Component />);
    await act(() => main(host.run, deps));
    // There is no 'root' here: host.run takes the app and records no step.
    expect(steps).toEqual(['settings', 'version', 'updater']);
    expect(screen.queryByTestId('splash')).not.toBeNull();
    await settle();
    expect(loadedUrls(lastInstance())).toEqual([appUri('/home')]);

    // What the app keeps lives on in memory for the process.
    const { prefs } = (screen.UNSAFE_getByType(KuvoApp).props as { settings: DesktopSettings })
      .settings;
    await prefs.setString(verifierKey, 'kept');
    expect(prefs.getString(verifierKey)).toBe('kept');
  });

  // expo-secure-store rejects an entry it cannot decrypt and leaves it on
  // disk; read as a failure, it would end every start before the first screen.
  it.each(DesktopSettings.keys)(
    'shows the app when the entry %s cannot be read, and deletes the entry',
    async (key) => {
      const store = memoryBackend();
      // Every key gets a value, then one is marked unreadable, so exactly one entry should be
      // missing at the end.
      for (const other of DesktopSettings.keys) store.entries.set(other, 'stored');
      store.corrupt.add(key);
      const { deps } = recordingStartUp('1.3.0', store);
      const host = createRootHost();
      const screen = render(<host.Component />);
      await act(() => main(host.run, deps));
      expect(screen.queryByTestId('splash')).not.toBeNull();
      expect(store.entries.has(key)).toBe(false);
      expect(store.corrupt.has(key)).toBe(false);
      // The readable entries are kept.
      expect(store.entries.size).toBe(DesktopSettings.keys.length - 1);
    },
  );

  it('the root host shows nothing until start-up hands it the app', async () => {
    const host = createRootHost();
    const screen = render(<host.Component />);
    // Rendered before main runs, so this is the state a window has while start-up is still
    // working.
    expect(screen.toJSON()).toBeNull();
    const { deps } = recordingStartUp('1.3.0');
    await act(() => main(host.run, deps));
    expect(screen.queryByTestId('splash')).not.toBeNull();
  });
});
