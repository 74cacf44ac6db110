/*
 * Checks the update banner from the first announcement to the end of an installation, including
 * releases that change on the site meanwhile and screens built anew. shellWithUpdates renders a
 * shell with a recording installer and finishes the home page, since that is what connects the
 * shell to the updater. Tests then publish a version with found, or run a real check with a
 * replaced manifest, press buttons by label, and play installer reports through the recorded
 * observers. The banner text, the updater's state and the recorded calls are compared, so an
 * installation that starts unasked shows up too.
 */
import { act, fireEvent, within } from '@testing-library/react-native';

import { _AppShellState } from '../../src/app_shell';

import { appUri, downloadBase } from '../../src/config';
import type {
  InstallOptions,
  InstallerEvent,
  InstallerObserver,
  InstallerStream,
  OtaInstaller,
} from '../../src/platform/package_installer';
import {
  checkPeriodMs,
  UpdateFile,
  UpdateInfo,
  UpdateStage,
  UpdateState,
  type Updater,
} from '../../src/updater';
import { pageFinished } from '../support/fake_web_view';
import { renderShell, resetNative, settle } from '../support/shell';

beforeEach(resetNative);

/** An installer that records its calls and lets the test play its events. */
function recordingInstaller() {
  const calls: { url: string; fileName: string; sha256: string }[] = [];
  const observers: InstallerObserver[] = [];
  const options: InstallOptions[] = [];
  const installer: OtaInstaller = {
    // The default gives every start an options entry, so calls and options share one index: entry
    // 1 of each belongs to the second installation.
    start(url, fileName, sha256, given = {}): InstallerStream {
      calls.push({ url, fileName, sha256 });
      options.push(given);
      // Subscribing just stores the observer. No report arrives until a test calls next or error
      // on it, so each stage holds still for as long as a test needs.
      return { subscribe: (observer) => void observers.push(observer) };
    },
  };
  return { installer, calls, observers, options };
}

/**
 * Returns the shell together with the recorder and the helpers. The recorder's arrays are passed
 * on by reference, so a test that destructures calls or observers sees later entries as well.
 */
async function shellWithUpdates() {
  const recorder = recordingInstaller();
  const shell = await renderShell({ installer: recorder.installer });
  await shell.engine((v) => pageFinished(v, appUri('/home')));
  const { updater, screen } = shell;
  /** What a check that finds `version` publishes. */
  const found = async (version: string, sha256 = 'ab'.repeat(32)) => {
    act(() => {
      // The package is set before the state, so that whoever reacts to the ready state already
      // finds what is to be installed.
      updater._pending = new UpdateInfo(version, new UpdateFile(`kuvo-${version}.apk`, sha256));
      updater.state.value = new UpdateState(UpdateStage.ready, { version });
    });
    await settle();
  };
  // Collects offers only, as a list, so a doubled banner would be noticed. shown below reads
  // whichever alert is up, including progress and failures.
  const banners = () =>
    screen.queryAllByText(/^Kuvo .* is available\.$/).map((t) => t.props.children);
  const shown = (): string | null => {
    const banner = screen.queryByRole('alert');
    return banner === null ? null : String(banner.props.children);
  };
  // Reads the labels in screen order; an empty list means the banner offers nothing to press, as
  // during a download.
  const buttonLabels = () =>
    screen.queryAllByRole('button').map((button) => within(button).getByText(/./).props.children);
  // Read once from the shell mounted here; it is not looked up again after a remount.
  const messenger = (screen.UNSAFE_getByType(_AppShellState).instance as _AppShellState)._messenger;
  const press = async (label: string) => {
    await act(async () => fireEvent.press(screen.getByText(label)));
    await settle();
  };
  return { ...shell, ...recorder, found, banners, press, shown, buttonLabels, messenger };
}

describe('starting the checks', () => {
  it('starts them at the first finished page only', async () => {
    const { start, engine, updater } = await shellWithUpdates();
    expect(start).toHaveBeenCalledTimes(1);
    // Placed after the first finished page, so it sees only what the second page would add.
    const listeners = jest.spyOn(updater.state, 'addListener');
    await engine((v) => pageFinished(v, appUri('/workers')));
    expect(start).toHaveBeenCalledTimes(1);
    expect(listeners).not.toHaveBeenCalled();
  });

  it('removes the listener it added when the shell goes', async () => {
    // Uses renderShell directly, because shellWithUpdates would finish the first page, and so add
    // the listener, before the spies are in place.
    const { screen, updater, engine } = await renderShell();
    const added = jest.spyOn(updater.state, 'addListener');
    const removed = jest.spyOn(updater.state, 'removeListener');
    await engine((v) => pageFinished(v, appUri('/home')));
    expect(added).toHaveBeenCalledTimes(1);
    screen.unmount();
    // Compares with the very function that was added: removing a different one would leave the old
    // listener attached.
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
    // The other digest, again 64 hex digits, lets the recorded call show which version's package
    // was installed.
    await found('1.5.0', 'cd'.repeat(32));
    expect(banners()).toEqual(['Kuvo 1.5.0 is available.']);
    await press('Update');
    expect(banners()).toEqual([]);
    // The address keeps the published file name in lower case, while the name given to the
    // installer starts with a capital.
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
    // A later check reports the version that was just declined; the answer has to outlast the
    // banner.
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
    // The hand-over returns the state to ready, the same stage that announces an offer, and with
    // the same version. The banner must therefore not be decided by the stage alone.
    expect(updater.state.value).toMatchObject({
      stage: UpdateStage.ready,
      version: '1.4.0',
      progress: 1,
    });
    expect(banners()).toEqual([]);
  });
});

const downloadFailed = 'Kuvo 1.4.0 could not be downloaded. Check your connection and try again.';
const damaged = 'The download of Kuvo 1.4.0 was damaged, so it was not installed.';
const cancelled = 'Kuvo 1.4.0 was not installed: the installation was cancelled.';
const permission =
  'Kuvo may not install updates yet. Allow it in Settings › Apps › Special app access › Install unknown apps › Kuvo.';
const internal = 'Something went wrong while installing Kuvo 1.4.0.';
/**
 * The labels of every failure banner, in screen order.
 */
const retry = ['Later', 'Try again'];

/** The installer's reports after Update, and the banner with its buttons after the last of them. */
const shownAfter: [string, (InstallerEvent | Error)[], string | null, string[]][] = [
  ['nothing reported yet', [], 'Downloading Kuvo 1.4.0…', []],
  ['DOWNLOADING 42', [{ status: 'DOWNLOADING', value: '42' }], 'Downloading Kuvo 1.4.0… 42 %', []],
  [
    'DOWNLOADING 100: the digest is being checked',
    [{ status: 'DOWNLOADING', value: '100' }],
    'Checking Kuvo 1.4.0…',
    [],
  ],
  ['INSTALLING: the system installer is in front', [{ status: 'INSTALLING' }], null, []],
  [
    'INSTALLATION_DONE after the hand-over',
    [{ status: 'INSTALLING' }, { status: 'INSTALLATION_DONE' }],
    null,
    [],
  ],
  [
    'CANCELED after the hand-over: the person backed out of the system installer',
    [{ status: 'INSTALLING' }, { status: 'CANCELED' }],
    cancelled,
    retry,
  ],
  ['PERMISSION_NOT_GRANTED_ERROR', [{ status: 'PERMISSION_NOT_GRANTED_ERROR' }], permission, retry],
  [
    'INSTALLATION_ERROR after the hand-over',
    [{ status: 'INSTALLING' }, { status: 'INSTALLATION_ERROR' }],
    'Android could not install Kuvo 1.4.0.',
    retry,
  ],
  [
    'DOWNLOAD_ERROR midway',
    [{ status: 'DOWNLOADING', value: '30' }, { status: 'DOWNLOAD_ERROR' }],
    downloadFailed,
    retry,
  ],
  [
    'CHECKSUM_ERROR',
    [{ status: 'DOWNLOADING', value: '100' }, { status: 'CHECKSUM_ERROR' }],
    damaged,
    retry,
  ],
  ['INTERNAL_ERROR', [{ status: 'INTERNAL_ERROR' }], internal, retry],
  [
    'ALREADY_RUNNING_ERROR',
    [{ status: 'ALREADY_RUNNING_ERROR' }],
    'Another update is still being installed. Try again once it is done.',
    retry,
  ],
  ['an error on the stream', [new Error('stream broke')], internal, retry],
];

describe('the installation on screen', () => {
  // Each row gives the reports, the alert text after the last one (null for no alert) and the
  // button labels. For example, a reported '42' ends in "42 %", while '100' already reads as
  // checking, because the digest is still to be verified.
  it.each(shownAfter)('after %s', async (_, reports, text, buttons) => {
    const { found, press, observers, shown, buttonLabels } = await shellWithUpdates();
    await found('1.4.0');
    await press('Update');
    for (const report of reports) {
      // Each report gets its own act, so the screen is updated between reports as it would be on a
      // device. An Error ends the stream through error instead of next.
      await act(() =>
        report instanceof Error ? observers[0].error(report) : observers[0].next(report),
      );
    }
    expect(shown()).toBe(text);
    expect(buttonLabels()).toEqual(buttons);
  });

  it('changes the progress banner only when its text changes', async () => {
    const { found, press, observers, messenger } = await shellWithUpdates();
    await found('1.4.0');
    await press('Update');
    const changes = jest.fn();
    // Subscribed after Update, so the first progress banner, which has no percentage yet, is not
    // counted.
    messenger.subscribe(changes);
    // The updater publishes every report; the percentage shown moves twice.
    for (const value of ['42', '42.4', '42.9', '43']) {
      await act(() => observers[0].next({ status: 'DOWNLOADING', value }));
    }
    // 42 gives the first change; 42.4 and 42.9 still read as 42, so the fraction is cut off and
    // not rounded; 43 gives the second.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a download error', [{ status: 'DOWNLOAD_ERROR' }]],
    ['a cancelled system installer', [{ status: 'INSTALLING' }, { status: 'CANCELED' }]],
    ['a refused permission', [{ status: 'PERMISSION_NOT_GRANTED_ERROR' }]],
  ] as [string, InstallerEvent[]][])(
    'Try again after %s installs the version again',
    async (_, reports) => {
      const { found, press, observers, calls, shown, updater } = await shellWithUpdates();
      await found('1.4.0');
      await press('Update');
      for (const report of reports) await act(() => observers[0].next(report));
      await press('Try again');
      // The same file twice: one call from Update and one from Try again.
      expect(calls.map((call) => call.fileName)).toEqual(['Kuvo-1.4.0.apk', 'Kuvo-1.4.0.apk']);
      expect(updater.state.value).toMatchObject({ stage: UpdateStage.installing, progress: 0 });
      expect(shown()).toBe('Downloading Kuvo 1.4.0…');

      // The second installation has its own stream, so its reports go to the second observer.
      await act(() => observers[1].next({ status: 'INSTALLING' }));
      expect(shown()).toBeNull();
    },
  );

  it('Later on a failure leaves nothing, also when the next check finds the same version', async () => {
    const { found, press, observers, shown, calls } = await shellWithUpdates();
    await found('1.4.0');
    await press('Update');
    await act(() => observers[0].next({ status: 'CHECKSUM_ERROR' }));
    await press('Later');
    expect(shown()).toBeNull();
    await found('1.4.0');
    expect(shown()).toBeNull();
    // The one call comes from Update; neither Later nor the repeated find starts another.
    expect(calls).toHaveLength(1);
  });

  it('keeps a failure for the next check to find the same version, and gives way to a newer one', async () => {
    const { found, press, observers, shown } = await shellWithUpdates();
    await found('1.4.0');
    await press('Update');
    await act(() => observers[0].next({ status: 'DOWNLOAD_ERROR' }));
    // The same version found again must not turn the failure back into a plain offer; a different
    // version may take its place.
    await found('1.4.0');
    expect(shown()).toBe(downloadFailed);
    await found('1.5.0');
    expect(shown()).toBe('Kuvo 1.5.0 is available.');
  });

  it('shows a screen built anew the failure the old one left unanswered', async () => {
    const { found, press, observers, remount, engine } = await shellWithUpdates();
    await found('1.4.0');
    await press('Update');
    await act(() => observers[0].next({ status: 'CHECKSUM_ERROR' }));
    const screen = await remount();
    // The new screen is given the failure once it has finished a page, just as it would be given
    // an offer.
    await engine((v) => pageFinished(v, appUri('/home')));
    expect(screen.getByText(damaged)).toBeTruthy();
  });
});

describe('a release withdrawn from the download site', () => {
  /** A check whose manifest offers `version`, or fails with `error`. */
  const check = async (
    updater: Updater,
    outcome: { version: string; files?: object } | Error,
  ): Promise<void> => {
    // Replaces a single read of the manifest; the rest of checkAndDownload runs as it is, so the
    // comparison of versions is the real one.
    jest
      .spyOn(updater, '_getJson')
      .mockImplementationOnce(async () =>
        outcome instanceof Error ? Promise.reject(outcome) : outcome,
      );
    await act(async () => void (await updater.checkAndDownload()));
    await settle();
  };

  it.each([
    ['the offer', async () => undefined],
    [
      'a failure with Try again',
      async (parts: Awaited<ReturnType<typeof shellWithUpdates>>) => {
        await parts.press('Update');
        await act(() => parts.observers[0].next({ status: 'DOWNLOAD_ERROR' }));
      },
    ],
  ])(
    'takes %s off the screen once a check finds no newer version, and installs nothing',
    async (_, before) => {
      const parts = await shellWithUpdates();
      const { found, shown, updater, calls, messenger } = parts;
      await found('1.4.0');
      await before(parts);
      // The baseline differs by row: 0 for the untouched offer, 1 for the failure, where Update
      // has already started an installation.
      const installs = calls.length;
      // The button as the person reached it, answered once the check is in.
      const lastButton = messenger.current?.actions.at(-1);
      await check(updater, { version: '1.3.0' });
      expect(shown()).toBeNull();

      act(() => lastButton?.onPress());
      await settle();
      // The late press must do nothing: no new installation and no banner coming back.
      expect(calls).toHaveLength(installs);
      expect(shown()).toBeNull();
    },
  );

  /** What the site's latest.json says when Update or the hand-off reads it next. */
  const publishes = (updater: Updater, version: string, sha256 = 'ab'.repeat(32)) =>
    jest.spyOn(updater, '_getJson').mockResolvedValueOnce({
      version,
      files: { android: { name: `kuvo-${version}.apk`, sha256 } },
    });

  describe('between the offer and the press', () => {
    it('ends the offer at Update: no banner after the read, and nothing installs', async () => {
      const { found, press, shown, updater, calls } = await shellWithUpdates();
      // Prepared after the offer is up, so the read that Update makes before installing is the one
      // that gets this manifest.
      await found('1.4.0');
      publishes(updater, '1.3.0');
      await press('Update');
      expect(shown()).toBeNull();
      expect(calls).toEqual([]);
    });

    it('offers the version that replaced it, and its Update installs that one', async () => {
      const { found, press, shown, updater, calls } = await shellWithUpdates();
      await found('1.4.0');
      publishes(updater, '1.5.0', 'cd'.repeat(32));
      await press('Update');
      expect(shown()).toBe('Kuvo 1.5.0 is available.');
      // The first press only swaps the offer. The person agreed to 1.4.0, so 1.5.0 needs a press
      // of its own before anything is installed.
      expect(calls).toEqual([]);
      await press('Update');
      expect(calls.map((call) => [call.fileName, call.sha256])).toEqual([
        ['Kuvo-1.5.0.apk', 'cd'.repeat(32)],
      ]);
    });

    it('says the download could not be made when the manifest cannot be read, with Try again', async () => {
      const { found, press, shown, updater, buttonLabels } = await shellWithUpdates();
      await found('1.4.0');
      jest
        .spyOn(updater, '_getJson')
        .mockRejectedValueOnce(new TypeError('Network request failed'));
      await press('Update');
      // An unreadable manifest counts as a failed download, so the person gets the connection
      // message and can retry, while the offer is not treated as withdrawn.
      expect(shown()).toBe(downloadFailed);
      expect(buttonLabels()).toEqual(retry);
    });
  });

  describe('between the press and the hand-off', () => {
    /** Update pressed; the package downloaded and checked; the installer asks before handing it over. */
    async function atHandOff(now: (updater: Updater) => void) {
      const parts = await shellWithUpdates();
      await parts.found('1.4.0');
      await parts.press('Update');
      await act(() => parts.observers[0].next({ status: 'DOWNLOADING', value: '100' }));
      expect(parts.shown()).toBe('Checking Kuvo 1.4.0…');
      // Runs after Update has made its own read of the manifest. A one-time answer prepared
      // earlier would be used up by that read and would not reach the hand-off.
      now(parts.updater);
      // Called here in the installer's place. Its answer decides the next report: true leads to
      // INSTALLING, false to CANCELED.
      const allowed = await parts.options[0].beforeHandOff!();
      await act(() => parts.observers[0].next({ status: allowed ? 'INSTALLING' : 'CANCELED' }));
      await settle();
      return { ...parts, allowed };
    }

    it('takes the progress banner off and shows nothing in its place when the release is taken back', async () => {
      const { allowed, shown, updater } = await atHandOff((u) => publishes(u, '1.3.0'));
      expect(allowed).toBe(false);
      // CANCELED normally shows the cancelled message, as in the table above; after a refused
      // hand-off it must stay silent, since nobody cancelled anything.
      expect(shown()).toBeNull();
      expect(updater._pending).toBeNull();
    });

    it('offers the version that replaced it', async () => {
      const { allowed, shown } = await atHandOff((u) => publishes(u, '1.5.0'));
      expect(allowed).toBe(false);
      expect(shown()).toBe('Kuvo 1.5.0 is available.');
    });

    it('says the download was damaged when the same version now has another digest, and Try again takes the new one', async () => {
      // Only the digest differs from what was downloaded, going from 'ab' to 'ef' repeated. The
      // version alone would match, so the hand-off has to compare the digest too.
      const { allowed, shown, press, calls } = await atHandOff((u) =>
        publishes(u, '1.4.0', 'ef'.repeat(32)),
      );
      expect(allowed).toBe(false);
      expect(shown()).toBe(damaged);
      await press('Try again');
      // The second call carries the new digest, so Try again does not repeat the one it started
      // with.
      expect(calls.map((call) => call.sha256)).toEqual(['ab'.repeat(32), 'ef'.repeat(32)]);
    });

    it('hands over what the site still publishes: no banner, the system installer in front', async () => {
      // Nothing is changed on the site here, so the second read agrees with the first and the
      // package goes on to the system.
      const { allowed, shown, updater } = await atHandOff(() => undefined);
      expect(allowed).toBe(true);
      expect(shown()).toBeNull();
      expect(updater.state.value).toMatchObject({ stage: UpdateStage.ready, progress: 1 });
    });
  });

  it('keeps the offer through a check that fails, and Update still installs it', async () => {
    const { found, shown, updater, press, calls } = await shellWithUpdates();
    await found('1.4.0');
    await check(updater, new Error('network down'));
    // The state is failed while the offer stays on screen, so the banner cannot simply mirror the
    // stage: a failed check says nothing about whether the release still exists.
    expect(updater.state.value.stage).toBe(UpdateStage.failed);
    expect(shown()).toBe('Kuvo 1.4.0 is available.');
    await press('Update');
    expect(calls.map((call) => call.fileName)).toEqual(['Kuvo-1.4.0.apk']);
  });
});

it('offers a version that a check found during the installation once the installation ends', async () => {
  const { found, press, banners, updater, observers, calls } = await shellWithUpdates();
  await found('1.4.0');
  // An empty function until the mocked read starts and puts the promise's resolver in its place.
  let answer: (manifest: { version: string; files: object }) => void = () => {};
  jest
    .spyOn(updater, '_getJson')
    .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  // Not awaited here, since it cannot finish before answer is called. It also has to start before
  // Update, so that it takes the one-time mock and Update's read does not.
  const check = updater.checkAndDownload();
  await press('Update');
  await act(async () => {
    answer({
      version: '1.5.0',
      files: { android: { name: 'kuvo-1.5.0.apk', sha256: 'cd'.repeat(32) } },
    });
    await check;
  });
  expect(banners()).toEqual([]);
  // The result for 1.5.0 arrives while 1.4.0 is installing and must not overwrite that state; it
  // is held back until the installation ends.
  expect(updater.state.value).toMatchObject({ stage: UpdateStage.installing, version: '1.4.0' });

  await act(() => observers[0].next({ status: 'INSTALLING' }));
  expect(banners()).toEqual(['Kuvo 1.5.0 is available.']);
  // Still the one installation: the version found meanwhile is offered, not installed.
  expect(calls.map((call) => call.fileName)).toEqual(['Kuvo-1.4.0.apk']);
});

describe('a screen built anew in the same process', () => {
  // Takes the screen as an argument because the banners helper is bound to the first one, which a
  // remount replaces.
  const bannersOn = (screen: {
    queryAllByText: (text: RegExp) => { props: { children: unknown } }[];
  }) => screen.queryAllByText(/^Kuvo .* is available\.$/).map((t) => t.props.children);

  it('joins the running schedule: one check at the first page and one timer, whatever the mounts', async () => {
    const { start, updater, engine, remount } = await renderShell();
    // Puts the real start back in place of the spy from renderShell; this case is about the
    // schedule that start sets up.
    start.mockRestore();
    const getJson = jest.spyOn(updater, '_getJson').mockResolvedValue({ version: '1.3.0' });
    // The four-hour timer must not outlive the test.
    const timers = jest.spyOn(globalThis, 'setInterval').mockImplementation(() => 0 as never);
    try {
      await engine((v) => pageFinished(v, appUri('/home')));
      // Two remounts on top of the first mount make three finished first pages, yet one read of
      // the manifest and one timer are expected.
      for (let mount = 0; mount < 2; mount++) {
        await remount();
        await engine((v) => pageFinished(v, appUri('/home')));
      }
      expect(getJson).toHaveBeenCalledTimes(1);
      // Compares the periods of all intervals set, so a second timer of any length would fail it
      // too.
      expect(timers.mock.calls.map((call) => call[1])).toEqual([checkPeriodMs]);
    } finally {
      // In a finally block, so that a failed expectation does not leave setInterval replaced for
      // later tests.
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
      // null stands for leaving the banner alone. The answer is given on the old screen, and the
      // new one must still honour it, so it has to be kept outside the screen.
      if (button !== null) await press(button);
      const screen = await remount();
      await engine((v) => pageFinished(v, appUri('/home')));
      expect(bannersOn(screen)).toEqual(expected);

      // A later check that finds the same version again announces nothing new.
      await found('1.4.0');
      expect(bannersOn(screen)).toEqual(expected);
      // Only the Update row has an installation, made by the old screen; the remount and the
      // repeated find start none.
      expect(calls).toHaveLength(button === 'Update' ? 1 : 0);
    },
  );

  it('announces a version found while no screen was mounted', async () => {
    const { updater, remount, engine } = await shellWithUpdates();
    // The callback publishes the version between the two screens, when no shell is listening, so
    // the new one has to read the current state and not wait for a change.
    const screen = await remount(() => {
      updater._pending = new UpdateInfo('1.4.0', new UpdateFile('kuvo-1.4.0.apk', 'ab'.repeat(32)));
      updater.state.value = new UpdateState(UpdateStage.ready, { version: '1.4.0' });
    });
    // Nothing is shown yet: a new screen joins the updater at its first finished page, which the
    // next line supplies.
    expect(bannersOn(screen)).toEqual([]);
    await engine((v) => pageFinished(v, appUri('/home')));
    expect(bannersOn(screen)).toEqual(['Kuvo 1.4.0 is available.']);
  });
});
