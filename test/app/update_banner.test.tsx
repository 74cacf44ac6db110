import { act, fireEvent } from '@testing-library/react-native';

import { appUri, downloadBase } from '../../src/config';
import type {
  InstallerObserver,
  InstallerStream,
  OtaInstaller,
} from '../../src/platform/package_installer';
import { checkPeriodMs, UpdateFile, UpdateInfo, UpdateStage, UpdateState } from '../../src/updater';
import { pageFinished } from '../support/fake_web_view';
import { renderShell, resetNative, settle } from '../support/shell';

beforeEach(resetNative);

/** An installer that records its calls and lets the test play its events. */
function recordingInstaller() {
  const calls: { url: string; fileName: string; sha256: string | null }[] = [];
  const observers: InstallerObserver[] = [];
  const installer: OtaInstaller = {
    start(url, fileName, sha256): InstallerStream {
      calls.push({ url, fileName, sha256 });
      return { subscribe: (observer) => void observers.push(observer) };
    },
  };
  return { installer, calls, observers };
}

async function shellWithUpdates() {
  const recorder = recordingInstaller();
  const shell = await renderShell({ installer: recorder.installer });
  await shell.engine((v) => pageFinished(v, appUri('/home')));
  const { updater, screen } = shell;
  /** What a check that finds `version` publishes. */
  const found = async (version: string, sha256: string | null = 'ab'.repeat(32)) => {
    act(() => {
      updater._pending = new UpdateInfo(version, new UpdateFile(`kuvo-${version}.apk`, sha256));
      updater.state.value = new UpdateState(UpdateStage.ready, { version });
    });
    await settle();
  };
  const banners = () =>
    screen.queryAllByText(/^Kuvo .* is available\.$/).map((t) => t.props.children);
  const press = async (label: string) => {
    await act(async () => fireEvent.press(screen.getByText(label)));
    await settle();
  };
  return { ...shell, ...recorder, found, banners, press };
}

describe('starting the checks', () => {
  it('starts them at the first finished page only', async () => {
    const { start, engine, updater } = await shellWithUpdates();
    expect(start).toHaveBeenCalledTimes(1);
    const listeners = jest.spyOn(updater.state, 'addListener');
    await engine((v) => pageFinished(v, appUri('/workers')));
    expect(start).toHaveBeenCalledTimes(1);
    expect(listeners).not.toHaveBeenCalled();
  });

  it('removes the listener it added when the shell goes', async () => {
    const { screen, updater, engine } = await renderShell();
    const added = jest.spyOn(updater.state, 'addListener');
    const removed = jest.spyOn(updater.state, 'removeListener');
    await engine((v) => pageFinished(v, appUri('/home')));
    expect(added).toHaveBeenCalledTimes(1);
    screen.unmount();
    expect(removed).toHaveBeenCalledWith(added.mock.calls[0][0]);
  });
});

describe('the update banner', () => {
  it('announces a version once, with Later and Update', async () => {
    const { found, banners, screen } = await shellWithUpdates();
    await found('1.4.0');
    await found('1.4.0');
    expect(banners()).toEqual(['Kuvo 1.4.0 is available.']);
    expect(screen.getByText('Later')).toBeTruthy();
    expect(screen.getByText('Update')).toBeTruthy();
  });

  it('replaces the banner for another version, whose Update installs that version', async () => {
    const { found, banners, press, calls } = await shellWithUpdates();
    await found('1.4.0');
    await found('1.5.0', 'cd'.repeat(32));
    expect(banners()).toEqual(['Kuvo 1.5.0 is available.']);
    await press('Update');
    expect(banners()).toEqual([]);
    expect(calls).toEqual([
      {
        url: `${downloadBase}/kuvo-1.5.0.apk`,
        fileName: 'Kuvo-1.5.0.apk',
        sha256: 'cd'.repeat(32),
      },
    ]);
  });

  it('does not offer the same version again after Later', async () => {
    const { found, banners, press, calls } = await shellWithUpdates();
    await found('1.4.0');
    await press('Later');
    expect(banners()).toEqual([]);
    await found('1.4.0');
    expect(banners()).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('shows no second banner once the package is handed over', async () => {
    const { found, banners, press, observers, updater } = await shellWithUpdates();
    await found('1.4.0');
    await press('Update');
    expect(updater.state.value).toMatchObject({ stage: UpdateStage.installing, progress: 0 });
    await act(() => observers[0].next({ status: 'DOWNLOADING', value: '42' }));
    await act(() => observers[0].next({ status: 'INSTALLING' }));
    expect(updater.state.value).toMatchObject({
      stage: UpdateStage.ready,
      version: '1.4.0',
      progress: 1,
    });
    expect(banners()).toEqual([]);
  });

  it('stays silent after a failed installation, also when the next check finds the version', async () => {
    const { found, banners, press, observers, updater } = await shellWithUpdates();
    await found('1.4.0');
    await press('Update');
    await act(() => observers[0].next({ status: 'CHECKSUM_ERROR' }));
    expect(updater.state.value).toMatchObject({
      stage: UpdateStage.failed,
      version: '1.4.0',
      error: 'CHECKSUM_ERROR',
    });
    await found('1.4.0');
    expect(banners()).toEqual([]);
  });
});

it('offers a version that a check found during the installation once the installation ends', async () => {
  const { found, press, banners, updater, observers, calls } = await shellWithUpdates();
  await found('1.4.0');
  let answer: (manifest: { version: string; files: object }) => void = () => {};
  jest
    .spyOn(updater, '_getJson')
    .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  const check = updater.checkAndDownload();
  await press('Update');
  await act(async () => {
    answer({ version: '1.5.0', files: { android: { name: 'kuvo-1.5.0.apk' } } });
    await check;
  });
  expect(banners()).toEqual([]);
  expect(updater.state.value).toMatchObject({ stage: UpdateStage.installing, version: '1.4.0' });

  await act(() => observers[0].next({ status: 'INSTALLING' }));
  expect(banners()).toEqual(['Kuvo 1.5.0 is available.']);
  expect(calls.map((call) => call.fileName)).toEqual(['Kuvo-1.4.0.apk']);
});

describe('a screen built anew in the same process', () => {
  const bannersOn = (screen: {
    queryAllByText: (text: RegExp) => { props: { children: unknown } }[];
  }) => screen.queryAllByText(/^Kuvo .* is available\.$/).map((t) => t.props.children);

  it('joins the running schedule: one check at the first page and one timer, whatever the mounts', async () => {
    const { start, updater, engine, remount } = await renderShell();
    start.mockRestore();
    const getJson = jest.spyOn(updater, '_getJson').mockResolvedValue({ version: '1.3.0' });
    // The four-hour timer must not outlive the test.
    const timers = jest.spyOn(globalThis, 'setInterval').mockImplementation(() => 0 as never);
    try {
      await engine((v) => pageFinished(v, appUri('/home')));
      for (let mount = 0; mount < 2; mount++) {
        await remount();
        await engine((v) => pageFinished(v, appUri('/home')));
      }
      expect(getJson).toHaveBeenCalledTimes(1);
      expect(timers.mock.calls.map((call) => call[1])).toEqual([checkPeriodMs]);
    } finally {
      timers.mockRestore();
    }
  });

  it.each([
    ['still unanswered', null, ['Kuvo 1.4.0 is available.']],
    ['answered with Later', 'Later', []],
    ['answered with Update', 'Update', []],
  ] as const)(
    'after a banner %s, the new screen shows it only if it went unanswered',
    async (_, button, expected) => {
      const { found, press, remount, engine, calls } = await shellWithUpdates();
      await found('1.4.0');
      if (button !== null) await press(button);
      const screen = await remount();
      await engine((v) => pageFinished(v, appUri('/home')));
      expect(bannersOn(screen)).toEqual(expected);

      // A later check that finds the same version again announces nothing new.
      await found('1.4.0');
      expect(bannersOn(screen)).toEqual(expected);
      expect(calls).toHaveLength(button === 'Update' ? 1 : 0);
    },
  );

  it('announces a version found while no screen was mounted', async () => {
    const { updater, remount, engine } = await shellWithUpdates();
    const screen = await remount(() => {
      updater._pending = new UpdateInfo('1.4.0', new UpdateFile('kuvo-1.4.0.apk', null));
      updater.state.value = new UpdateState(UpdateStage.ready, { version: '1.4.0' });
    });
    expect(bannersOn(screen)).toEqual([]);
    await engine((v) => pageFinished(v, appUri('/home')));
    expect(bannersOn(screen)).toEqual(['Kuvo 1.4.0 is available.']);
  });
});
