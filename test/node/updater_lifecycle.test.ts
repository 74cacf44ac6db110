/*
 * Drives an Updater for installed version 1.3.0 through check, press of Update, download and
 * hand-over, and compares the states it publishes, the update it holds in `_pending` and the calls
 * that reach the installer. Most tests begin with `readyWith`, which runs one check so that an
 * offer is pending, then queue one-off manifest answers before the step under test. The order
 * matters: an answer queued with a `Once` mock goes to whichever read comes next, be it a check,
 * the press or the read before the hand-off. Later groups change the manifest between those reads
 * to see the offer confirmed, replaced or dropped.
 */
import { downloadBase } from '../../src/config';
import {
  PackageInstaller,
  packageCapBytes,
  type InstallOptions,
  type InstallerEvent,
  type InstallerObserver,
  type InstallerStream,
  type OtaInstaller,
} from '../../src/platform/package_installer';
import {
  checkPeriodMs,
  HttpError,
  Updater,
  UpdateStage,
  UpdateState,
  type JsonObject,
} from '../../src/updater';

// The updater's checks and installation, with the manifest fetch replaced at
// `_getJson` (its network side has its own suite) and an installer whose
// events the test sends.

const digest = 'c0ffee'.repeat(10) + 'c0fe';

/** A digest of its own for each version, so no two releases look alike. */
const digestOf = (version: string) =>
  Buffer.from(version.padEnd(32, '.')).toString('hex').slice(0, 64);

/**
 * The `android` argument replaces the default entry whole instead of merging with it, so a test
 * that leaves out `sha256` really gets an entry without a digest. The default entry states no
 * size.
 */
function manifest(
  version: string,
  android: JsonObject = { name: `Kuvo-${version}.apk`, sha256: digestOf(version) },
) {
  return { version, files: { android } };
}

/** An installer whose streams the test drives. */
class ScriptedInstaller implements OtaInstaller {
  readonly calls: [url: string, fileName: string, sha256: string][] = [];
  readonly options: InstallOptions[] = [];
  /**
   * There is one slot, so a later subscription replaces the earlier one and events go to the
   * latest installation. Before the first subscription `send`, `fail` and `end` do nothing.
   */
  private _observer: InstallerObserver | null = null;

  start(
    url: string,
    fileName: string,
    sha256: string,
    options: InstallOptions = {},
  ): InstallerStream {
    this.calls.push([url, fileName, sha256]);
    this.options.push(options);
    return { subscribe: (observer) => (this._observer = observer) };
  }

  /**
   * The installer's turn after the digest check: asks whether it may hand
   * the package over, and reports as PackageInstaller does (the hand-over,
   * or "CANCELED" for a call-off).
   */
  async reachHandOff(): Promise<boolean> {
    // Uses the options of the latest `start`. A missing `beforeHandOff` counts as consent.
    // Awaiting the answer first means the updater has finished its manifest read, and published
    // what follows from it, before the status below arrives; the hand-off tests rely on that
    // order.
    const allowed = (await this.options.at(-1)?.beforeHandOff?.()) ?? true;
    this.send({ status: allowed ? 'INSTALLING' : 'CANCELED' });
    return allowed;
  }

  send(event: InstallerEvent): void {
    this._observer?.next(event);
  }

  fail(error: unknown): void {
    this._observer?.error(error);
  }

  end(): void {
    this._observer?.complete?.();
  }
}

function setUp(installer: OtaInstaller = new ScriptedInstaller()) {
  const logs: string[] = [];
  const updater = new Updater('1.3.0', { installer, log: (line) => logs.push(line) });
  // Unless a test answers a read its own way, the site goes on publishing
  // what the updater found last, and so confirms it whenever it is read again.
  const getJson = jest.spyOn(updater, '_getJson').mockImplementation(async () => {
    // Looked up at each read, not when the mock is made, so the answer follows `_pending` as it
    // changes. With 1.4.0 pending the read confirms 1.4.0 with the same name, digest and size;
    // after a switch to 1.5.0 it confirms 1.5.0.
    const found = updater._pending;
    // With nothing pending the site offers the installed version, which is no update.
    if (found === null) return manifest('1.3.0');
    const { name, sha256, bytes } = found.file;
    return { version: found.version, files: { android: { name, sha256, bytes } } };
  });
  const states: UpdateState[] = [];
  // Records the state objects themselves, so tests can compare them by identity as well as by
  // content.
  updater.state.addListener(() => states.push(updater.state.value));
  return { updater, getJson, states, logs };
}

/** An updater that has found `version` and has it in `_pending`. */
async function readyWith(version: string, android?: JsonObject) {
  const installer = new ScriptedInstaller();
  const parts = setUp(installer);
  // Good for one read only. Reads after this check fall back to the default answer from `setUp`,
  // which is what lets a plain `install()` find its offer confirmed.
  parts.getJson.mockResolvedValueOnce(manifest(version, android));
  await parts.updater.checkAndDownload();
  // Emptied in place because the listener keeps pushing into this same array; a new array would
  // stay empty. Tests then see only what is published after the offer.
  parts.states.length = 0;
  return { ...parts, installer };
}

describe('checks', () => {
  // Several tests here install a fake clock. Without this reset it would still be in force for the
  // tests that follow.
  afterEach(() => jest.useRealTimers());

  it('starts idle with nothing pending and checks nothing before start', () => {
    jest.useFakeTimers();
    const { updater, getJson } = setUp();
    // Two whole periods pass, so a schedule set up by the constructor would show itself as a read.
    jest.advanceTimersByTime(2 * checkPeriodMs);
    expect(updater.state.value).toBe(UpdateState.idle);
    expect(updater._pending).toBeNull();
    expect(getJson).not.toHaveBeenCalled();
  });

  it('checks at once on start and again every 14400 s', async () => {
    jest.useFakeTimers();
    const { updater, getJson } = setUp();
    getJson.mockResolvedValue(manifest('1.3.0'));

    updater.start();
    expect(getJson).toHaveBeenCalledTimes(1);
    expect(getJson).toHaveBeenCalledWith(downloadBase + '/latest.json');

    // One millisecond short of the period there must still be a single read, and the next
    // millisecond must bring the second. The async form of the advance also lets promise callbacks
    // run, so a check can settle its answer as the clock moves.
    await jest.advanceTimersByTimeAsync(checkPeriodMs - 1);
    expect(getJson).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(getJson).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(checkPeriodMs);
    expect(getJson).toHaveBeenCalledTimes(3);
  });

  it('keeps one schedule however often it is started', async () => {
    jest.useFakeTimers();
    const { updater, getJson } = setUp();
    getJson.mockResolvedValue(manifest('1.3.0'));
    // Spied on after the fake clock is in place. A spy set earlier would be swapped out by the
    // fake `setInterval` and would count nothing.
    const timers = jest.spyOn(globalThis, 'setInterval');

    // Each new screen starts the checks again: a recreated activity mounts one.
    updater.start();
    updater.start();
    updater.start();
    expect(getJson).toHaveBeenCalledTimes(1);
    expect(timers).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(checkPeriodMs);
    // Two reads in all: the one made at once and one from the single interval. Three intervals
    // would have brought this to four.
    expect(getJson).toHaveBeenCalledTimes(2);
  });

  it('publishes checking and then idle when there is no newer version', async () => {
    const { updater, getJson, states } = setUp();
    getJson.mockResolvedValue(manifest('1.3.0'));
    await expect(updater.checkAndDownload()).resolves.toBeNull();
    expect(states).toEqual([UpdateState.checking, UpdateState.idle]);
    // `toEqual` above compares fields only. These two lines ask for the shared constants
    // themselves, which other tests and callers can then recognise by identity.
    expect(states[0]).toBe(UpdateState.checking);
    expect(states[1]).toBe(UpdateState.idle);
  });

  it('has the update pending before it announces ready', async () => {
    const { updater, getJson } = setUp();
    getJson.mockResolvedValue(manifest('1.4.0', { name: 'Kuvo-1.4.0.apk', sha256: digest }));
    let pendingWhenReady: unknown;
    // Looks at `_pending` at the very moment `ready` is published. Reading it after the check
    // would pass even if the state had been announced first, and a listener that installs on
    // `ready` would then find nothing.
    updater.state.addListener(() => {
      if (updater.state.value.stage === UpdateStage.ready) pendingWhenReady = updater._pending;
    });

    await expect(updater.checkAndDownload()).resolves.toBe('1.4.0');
    expect(updater.state.value).toEqual(
      new UpdateState(UpdateStage.ready, { version: '1.4.0', progress: 0 }),
    );
    expect(pendingWhenReady).toBe(updater._pending);
    expect(updater._pending?.file).toMatchObject({ name: 'Kuvo-1.4.0.apk', sha256: digest });
  });

  it('publishes a new ready object, and notifies, when the same version is found again', async () => {
    const { updater, getJson, states } = setUp();
    getJson.mockResolvedValue(manifest('1.4.0'));
    await updater.checkAndDownload();
    const first = updater.state.value;
    await updater.checkAndDownload();

    expect(states.map((s) => s.stage)).toEqual(['checking', 'ready', 'checking', 'ready']);
    // A fresh object is what makes the second find audible: the observable stays silent when it is
    // given the object it already holds.
    expect(states[3]).not.toBe(first);
    expect(states[3].version).toBe('1.4.0');
  });

  it.each([
    ['a status other than 200', new HttpError('manifest 500', 500), 'HttpError: manifest 500'],
    ['a malformed manifest', manifest('1.5.0', { name: 'a.apk', sha256: 5 }), 'TypeError: '],
  ])('keeps the pending update through a check failed by %s', async (_, outcome, text) => {
    const { updater, getJson, states } = await readyWith('1.4.0');
    const pending = updater._pending;
    // The table mixes two kinds of failure. An Error makes the read itself reject, while a plain
    // object arrives as a manifest and fails in parsing, here because its `sha256` is a number.
    if (outcome instanceof Error) getJson.mockRejectedValueOnce(outcome);
    else getJson.mockResolvedValueOnce(outcome);

    await expect(updater.checkAndDownload()).resolves.toBeNull();
    expect(states.map((s) => s.stage)).toEqual(['checking', 'failed']);
    // The failed state names no version although 1.4.0 is still pending, since the failure belongs
    // to the check and not to that update.
    expect(updater.state.value).toMatchObject({ version: null, progress: 0 });
    expect(updater.state.value.error).toContain(text);
    expect(updater._pending).toBe(pending);
  });

  it('replaces the pending update with a newer find', async () => {
    const { updater, getJson } = await readyWith('1.4.0');
    getJson.mockResolvedValueOnce(manifest('1.5.0'));
    await updater.checkAndDownload();
    expect(updater._pending?.version).toBe('1.5.0');
  });

  it.each([
    ['the manifest went back to an older version', manifest('1.2.0')],
    ['the manifest offers the installed version', manifest('1.3.0')],
    ['the release has no package for this platform any more', { version: '1.4.0', files: {} }],
  ])('installs nothing once a check finds no newer version: %s', async (_, withdrawn) => {
    // An offer has to exist first, or the null `_pending` below would prove nothing. A check that
    // succeeds and finds no update drops the offer, unlike a check that fails, which keeps it.
    const { updater, getJson, installer } = await readyWith('1.4.0');
    getJson.mockResolvedValueOnce(withdrawn);
    await updater.checkAndDownload();
    expect(updater.state.value).toBe(UpdateState.idle);
    expect(updater._pending).toBeNull();

    await updater.install();
    expect(installer.calls).toEqual([]);
    expect(updater.state.value).toBe(UpdateState.idle);
  });

  it('stands aside while a package is being installed', async () => {
    const { updater, getJson, states } = await readyWith('1.4.0');
    const pending = updater._pending;
    // `install()` resolves once the installer has been started, not when the installation ends.
    // The updater therefore stays in `installing` from here until the test sends a closing event.
    await updater.install();
    const installing = updater.state.value;
    states.length = 0;

    getJson.mockResolvedValueOnce(manifest('1.5.0'));
    // The check reports the version being installed, 1.4.0, and not the 1.5.0 queued above. It
    // publishes nothing, so the progress on show is not overwritten.
    await expect(updater.checkAndDownload()).resolves.toBe('1.4.0');
    expect(updater.state.value).toBe(installing);
    expect(states).toEqual([]);
    expect(updater._pending).toBe(pending);
  });
});

describe('a check under way when Update is pressed', () => {
  /** Ready with 1.4.0, a check started and not yet answered, and Update pressed. */
  async function installingWithCheckInFlight() {
    const parts = await readyWith('1.4.0');
    // Replaced as soon as the mocked read runs. The object returned at the end is built after
    // that, so it carries the working function and not this placeholder.
    let answer: (manifest: JsonObject | Error) => void = () => {};
    // Holds back the answer to one read, and the check started below must be the one to take it.
    // If `install()` came first, its own read would get the promise that is still open and the
    // helper would never return.
    parts.getJson.mockImplementationOnce(
      () =>
        new Promise((resolve, reject) => {
          answer = (value) => (value instanceof Error ? reject(value) : resolve(value));
        }),
    );
    const check = parts.updater.checkAndDownload();
    // The press makes its own read, which gets the default answer and so confirms 1.4.0 while the
    // check is still waiting.
    await parts.updater.install();
    parts.states.length = 0;
    return { ...parts, check, answer };
  }

  it.each([
    ['finds a newer version', manifest('1.5.0')],
    ['finds none', manifest('1.3.0')],
    ['fails', new HttpError('manifest 500', 500)],
  ])('leaves the installation’s state alone when it %s', async (_, outcome) => {
    const { updater, installer, states, check, answer } = await installingWithCheckInFlight();
    answer(outcome);
    await check;
    expect(states).toEqual([]);
    expect(updater.state.value).toMatchObject({ stage: UpdateStage.installing, version: '1.4.0' });

    // Progress still gets through after the check has settled: 50 percent becomes 0.5, so the late
    // answer has not cut the installation off from its events.
    installer.send({ status: 'DOWNLOADING', value: '50' });
    expect(updater.state.value).toMatchObject({ stage: UpdateStage.installing, progress: 0.5 });
  });

  it('starts no second installation, and offers the newer version once the first ends', async () => {
    const { updater, installer, states, check, answer } = await installingWithCheckInFlight();
    answer(manifest('1.5.0'));
    await check;
    // The check has found 1.5.0 by now, but 1.4.0 is still being installed, so this press must not
    // reach the installer.
    await updater.install();
    expect(installer.calls.map((call) => call[1])).toEqual(['Kuvo-1.4.0.apk']);

    installer.send({ status: 'INSTALLING' });
    // Both states come from the one event. The first closes the installation of 1.4.0 with its
    // hand-over, the second brings out the 1.5.0 that was held back meanwhile. In the other order
    // the older version would end up on show.
    expect(states).toEqual([
      new UpdateState(UpdateStage.ready, { version: '1.4.0', progress: 1 }),
      new UpdateState(UpdateStage.ready, { version: '1.5.0' }),
    ]);
    expect(updater._pending?.version).toBe('1.5.0');
  });

  it('offers the newer version after a failed installation too', async () => {
    const { installer, states, check, answer } = await installingWithCheckInFlight();
    answer(manifest('1.5.0'));
    await check;
    installer.send({ status: 'CHECKSUM_ERROR' });
    expect(states.map((s) => [s.stage, s.version])).toEqual([
      ['failed', '1.4.0'],
      ['ready', '1.5.0'],
    ]);
  });

  it('offers nothing more when the check found the version being installed', async () => {
    const { installer, states, check, answer } = await installingWithCheckInFlight();
    answer(manifest('1.4.0'));
    await check;
    // The held-back find is the same version as the one handed over, so a second `ready` would
    // only reset its progress from 1 to 0.
    installer.send({ status: 'INSTALLING' });
    expect(states).toEqual([new UpdateState(UpdateStage.ready, { version: '1.4.0', progress: 1 })]);
  });
});

describe('install', () => {
  it('does nothing when nothing is pending', async () => {
    const installer = new ScriptedInstaller();
    const { updater, states } = setUp(installer);
    await updater.install();
    expect(installer.calls).toEqual([]);
    expect(states).toEqual([]);
  });

  // The fraction in the first case shows the size being cut to a whole number: 52,428,800.7
  // becomes a limit of 52,428,800 bytes. Without a size `maxBytes` is still set, so a download
  // never runs without a limit.
  it.each([
    ['the manifest’s size as the limit', 52_428_800.7, 52_428_800],
    ['the stated cap where the manifest gives no size', undefined, packageCapBytes],
  ])(
    'asks the installer for the package under its own name, with its digest and %s',
    async (_, bytes, maxBytes) => {
      const { updater, installer, states } = await readyWith('1.4.0', {
        name: 'kuvo-android-1.4.0-release.apk',
        sha256: digest,
        bytes,
      });
      await updater.install();
      // Two names are in play. The address takes the manifest's file name as it stands, while the
      // name passed for the local file is built from the version, which gives Kuvo-1.4.0.apk
      // whatever the manifest calls the package.
      expect(installer.calls).toEqual([
        [downloadBase + '/kuvo-android-1.4.0-release.apk', 'Kuvo-1.4.0.apk', digest],
      ]);
      expect(installer.options[0].maxBytes).toBe(maxBytes);
      expect(states).toEqual([
        new UpdateState(UpdateStage.installing, { version: '1.4.0', progress: 0 }),
      ]);
    },
  );

  // The value is a percentage in text, divided by 100 and not clamped, so 150 gives 1.5 and -5
  // gives -0.05. Text that is not wholly a decimal number gives 0. Neither standard conversion
  // would pass alone: `Number` reads 0x10 as 16, and `parseFloat` takes 4.2 from 4.2.1 and 1 from
  // 1e.
  it.each([
    ['42', 0.42],
    [' 42 ', 0.42],
    ['150', 1.5],
    ['7.5', 0.075],
    ['5', 0.05],
    ['+42', 0.42],
    ['-5', -0.05],
    ['.5', 0.005],
    ['5.', 0.05],
    ['4.2e1', 0.42],
    ['1E+2', 1],
    ['letters', 0],
    ['.', 0],
    ['1e', 0],
    ['4.2.1', 0],
    ['0x10', 0],
    ['', 0],
    [undefined, 0],
  ])('turns DOWNLOADING %j into progress %d', async (value, progress) => {
    const { updater, installer } = await readyWith('1.4.0');
    await updater.install();
    installer.send({ status: 'DOWNLOADING', value });
    expect(updater.state.value).toMatchObject({
      stage: UpdateStage.installing,
      version: '1.4.0',
      error: null,
    });
    // Compared with a tolerance because dividing by 100 in binary floating point need not hit the
    // decimal value exactly.
    expect(updater.state.value.progress).toBeCloseTo(progress, 10);
  });

  it('publishes the hand-over as ready with progress 1', async () => {
    const { updater, installer } = await readyWith('1.4.0');
    await updater.install();
    installer.send({ status: 'DOWNLOADING', value: '100' });
    installer.send({ status: 'INSTALLING' });
    expect(updater.state.value).toEqual(
      new UpdateState(UpdateStage.ready, { version: '1.4.0', progress: 1 }),
    );
  });

  // Each of these statuses ends the installation, INSTALLATION_DONE like the errors. The status
  // becomes the error text and progress falls from 0.6 back to 0. The pending update stays, so the
  // person can try again without a new check.
  it.each([
    'INSTALLATION_DONE',
    'ALREADY_RUNNING_ERROR',
    'INSTALLATION_ERROR',
    'PERMISSION_NOT_GRANTED_ERROR',
    'INTERNAL_ERROR',
    'DOWNLOAD_ERROR',
    'CHECKSUM_ERROR',
    'CANCELED',
  ] as const)('fails with %s and keeps the version and the pending update', async (status) => {
    const { updater, installer } = await readyWith('1.4.0');
    const pending = updater._pending;
    await updater.install();
    installer.send({ status: 'DOWNLOADING', value: '60' });
    installer.send({ status });
    expect(updater.state.value).toEqual(
      new UpdateState(UpdateStage.failed, { version: '1.4.0', progress: 0, error: status }),
    );
    expect(updater._pending).toBe(pending);
  });

  it('fails with the text of an error on the stream', async () => {
    const { updater, installer } = await readyWith('1.4.0');
    await updater.install();
    // The error text is the error's string form, with its class name in front, where a status
    // event gives the bare status.
    installer.fail(new Error('disk full'));
    expect(updater.state.value).toEqual(
      new UpdateState(UpdateStage.failed, { version: '1.4.0', error: 'Error: disk full' }),
    );
  });

  it('changes nothing when the stream ends', async () => {
    const { updater, installer } = await readyWith('1.4.0');
    await updater.install();
    installer.send({ status: 'DOWNLOADING', value: '30' });
    const last = updater.state.value;
    installer.end();
    // The end of the stream carries no verdict, so even the state object stays the same.
    expect(updater.state.value).toBe(last);
  });

  it.each(['CANCELED', 'INSTALLATION_ERROR', 'PERMISSION_NOT_GRANTED_ERROR'] as const)(
    'turns the system’s %s after the hand-over into a failure',
    async (status) => {
      const { updater, installer } = await readyWith('1.4.0');
      await updater.install();
      // The hand-over already shows as `ready`, yet the updater has to go on listening, because
      // the system may still refuse or the person may cancel.
      installer.send({ status: 'INSTALLING' });
      installer.send({ status });
      expect(updater.state.value).toEqual(
        new UpdateState(UpdateStage.failed, { version: '1.4.0', error: status }),
      );
    },
  );

  it('lets a late verdict on a handed-over package replace nothing that came after it', async () => {
    const { updater, installer, getJson } = await readyWith('1.4.0');
    await updater.install();
    installer.send({ status: 'INSTALLING' });
    getJson.mockResolvedValueOnce(manifest('1.5.0'));
    await updater.checkAndDownload();
    const found = updater.state.value;

    // The 1.5.0 found in between is the state on show now. A verdict about 1.4.0 would hide it
    // behind a failure, so it is dropped and the object stays the same.
    installer.send({ status: 'CANCELED' });
    expect(updater.state.value).toBe(found);
  });

  it('lets the checks run again after a failed installation', async () => {
    const { updater, installer, getJson } = await readyWith('1.4.0');
    await updater.install();
    installer.send({ status: 'CHECKSUM_ERROR' });

    getJson.mockResolvedValueOnce(manifest('1.4.0'));
    // If the failure had left the updater busy, the check would have stood aside and the state
    // would have stayed `failed`.
    await expect(updater.checkAndDownload()).resolves.toBe('1.4.0');
    expect(updater.state.value.stage).toBe(UpdateStage.ready);
  });

  // Each version counts as newer than 1.3.0 because its first part, 2, already decides the
  // comparison. So it is offered, and the odd characters matter only once the installer gets a
  // file name built from the version.
  it.each(['2.0/../../evil', '2.0\\evil', '2.0\0'])(
    'fails with the installer’s refusal for the version %j, so the checks go on',
    async (version) => {
      // The real installer, whose name rule refuses before any transfer.
      const download = jest.fn();
      const ports = {
        target: (n: string) => n,
        download,
        sha256: jest.fn(),
        remove: jest.fn(),
        clear: jest.fn(),
        untilForeground: jest.fn(),
        handOff: jest.fn(),
      };
      const { updater, getJson, states } = setUp(new PackageInstaller(ports));
      getJson.mockResolvedValueOnce(manifest(version));
      await updater.checkAndDownload();
      states.length = 0;

      await updater.install();
      expect(states.map((s) => s.stage)).toEqual(['installing', 'failed']);
      expect(updater.state.value).toMatchObject({ version, progress: 0 });
      expect(updater.state.value.error).toContain('not a plain file name');
      expect(download).not.toHaveBeenCalled();

      // A refusal that escaped from `install()`, or left the updater in `installing`, would stop
      // this check from reaching idle.
      getJson.mockResolvedValueOnce(manifest('1.3.0'));
      await updater.checkAndDownload();
      expect(updater.state.value).toBe(UpdateState.idle);
    },
  );

  it('fails at the call when the app has no installer', async () => {
    // Checks work without an installer and the update is offered as usual. The lack shows only at
    // the press, as a failed state and not as a rejected promise.
    const updater = new Updater('1.3.0');
    jest.spyOn(updater, '_getJson').mockResolvedValue(manifest('1.4.0'));
    await updater.checkAndDownload();
    await updater.install();
    expect(updater.state.value).toMatchObject({ stage: UpdateStage.failed, version: '1.4.0' });
  });

  it('installs what is pending when it is called, not what was pending earlier', async () => {
    const { updater, installer, getJson } = await readyWith('1.4.0');
    getJson.mockResolvedValueOnce(manifest('1.5.0'));
    await updater.checkAndDownload();
    await updater.install();
    expect(installer.calls.map((call) => call[1])).toEqual(['Kuvo-1.5.0.apk']);
  });
});

describe('a manifest entry without a well-formed SHA-256', () => {
  // The first two cases have no digest and the others a malformed one. In the fifth the length is
  // right, 64 characters, and one letter is wrong; the sixth encodes the same 32 bytes in 44
  // characters.
  it.each<[string, unknown, string]>([
    ['no digest', undefined, 'files.android.sha256 is absent'],
    ['a null digest', null, 'files.android.sha256 is absent'],
    ['63 hex digits', digest.slice(1), 'is not 64 hex digits'],
    ['65 hex digits', digest + '0', 'is not 64 hex digits'],
    ['a digest with a letter that is no hex digit', 'g' + digest.slice(1), 'is not 64 hex digits'],
    ['a digest in base64', Buffer.from(digest, 'hex').toString('base64'), 'is not 64 hex digits'],
  ])('is no update, said in the log: %s', async (_, sha256, reason) => {
    const { updater, getJson, installer, logs } = await readyWith('1.4.0');
    getJson.mockResolvedValueOnce(manifest('1.5.0', { name: 'Kuvo-1.5.0.apk', sha256 }));
    await expect(updater.checkAndDownload()).resolves.toBeNull();
    expect(updater.state.value).toBe(UpdateState.idle);
    // What was found before is gone with it: the site no longer vouches for it.
    expect(updater._pending).toBeNull();
    // Exactly one line in all, so finding 1.4.0 beforehand logged nothing. The refusal shows in
    // the log and not as a failed state.
    expect(logs).toEqual([expect.stringContaining(reason)]);
    expect(logs[0]).toContain('Kuvo 1.5.0');

    await updater.install();
    expect(installer.calls).toEqual([]);
  });

  it('takes a digest in upper case', async () => {
    const { updater, logs } = await readyWith('1.4.0', {
      name: 'Kuvo-1.4.0.apk',
      sha256: digest.toUpperCase(),
    });
    // Kept in the case it came in. Code that compares digests therefore has to allow for either
    // case.
    expect(updater._pending?.file.sha256).toBe(digest.toUpperCase());
    expect(logs).toEqual([]);
  });
});

describe('Update reads the manifest again and installs only what it names now', () => {
  it('reads latest.json at the press, however old the offer', async () => {
    const { updater, getJson, installer } = await readyWith('1.4.0');
    // Forgets the check's call but keeps the mock's answers, so the single call expected below can
    // only be the read made by the press.
    getJson.mockClear();
    await updater.install();
    expect(getJson.mock.calls).toEqual([[downloadBase + '/latest.json']]);
    expect(installer.calls.map((call) => call[1])).toEqual(['Kuvo-1.4.0.apk']);
  });

  it.each([
    ['went back to an older version', manifest('1.2.0')],
    ['offers the installed version again', manifest('1.3.0')],
    ['lost its digest', manifest('1.4.0', { name: 'Kuvo-1.4.0.apk' })],
    ['has no package for this platform', { version: '1.4.0', files: {} }],
  ])(
    'ends the offer, installing nothing, when the manifest %s before the press',
    async (_, now) => {
      const { updater, getJson, installer, states, logs } = await readyWith('1.4.0');
      getJson.mockResolvedValueOnce(now);
      await updater.install();
      expect(installer.calls).toEqual([]);
      // The press shows `installing` before its read is answered, and idle follows once the answer
      // withdraws the release. No `failed` state appears in between.
      expect(states).toEqual([
        new UpdateState(UpdateStage.installing, { version: '1.4.0' }),
        UpdateState.idle,
      ]);
      expect(updater._pending).toBeNull();
      expect(logs.at(-1)).toContain('Kuvo 1.4.0 is no longer offered');

      // Nothing is left that a second press could install.
      await updater.install();
      expect(installer.calls).toEqual([]);
    },
  );

  it('replaces the offer with a newer version it finds, and installs that one only when asked', async () => {
    const { updater, getJson, installer, states } = await readyWith('1.4.0');
    getJson.mockResolvedValueOnce(manifest('1.5.0'));
    await updater.install();
    expect(installer.calls).toEqual([]);
    expect(states.map((s) => [s.stage, s.version])).toEqual([
      ['installing', '1.4.0'],
      ['ready', '1.5.0'],
    ]);
    expect(updater._pending?.version).toBe('1.5.0');

    // The second press reads the manifest too. The default answer now confirms 1.5.0, since that
    // is what `_pending` holds, and the installation goes ahead.
    await updater.install();
    expect(installer.calls.map((call) => call.slice(1))).toEqual([
      ['Kuvo-1.5.0.apk', digestOf('1.5.0')],
    ]);
  });

  it('installs the package and digest the manifest names now for the same version', async () => {
    const { updater, getJson, installer } = await readyWith('1.4.0');
    // Same version, new package name and digest. The entry found by the earlier check must not be
    // used, or the download would be measured against a digest the site has given up.
    getJson.mockResolvedValueOnce(manifest('1.4.0', { name: 'Kuvo-1.4.0-b.apk', sha256: digest }));
    await updater.install();
    expect(installer.calls).toEqual([
      [downloadBase + '/Kuvo-1.4.0-b.apk', 'Kuvo-1.4.0.apk', digest],
    ]);
  });

  it('fails as a download that could not be made when the manifest cannot be read, and keeps the offer', async () => {
    const { updater, getJson, installer, logs } = await readyWith('1.4.0');
    const pending = updater._pending;
    getJson.mockRejectedValueOnce(new HttpError('manifest 503', 503));
    await updater.install();
    expect(installer.calls).toEqual([]);
    expect(updater.state.value).toEqual(
      new UpdateState(UpdateStage.failed, { version: '1.4.0', error: 'DOWNLOAD_ERROR' }),
    );
    expect(updater._pending).toBe(pending);
    // The state carries only the general code, so the log is where the HTTP status can be found.
    expect(logs.at(-1)).toContain('manifest 503');

    // Try again reads it anew.
    await updater.install();
    expect(installer.calls.map((call) => call[1])).toEqual(['Kuvo-1.4.0.apk']);
  });

  it('starts one read and one installation however often Update is pressed meanwhile', async () => {
    const { updater, getJson, installer } = await readyWith('1.4.0');
    getJson.mockClear();
    // All three presses come before any answer can arrive. The first has to mark the updater as
    // busy before it waits for its read, or the other two would start reads of their own.
    await Promise.all([updater.install(), updater.install(), updater.install()]);
    expect(getJson).toHaveBeenCalledTimes(1);
    expect(installer.calls).toHaveLength(1);
  });
});

describe('the manifest read once more before the hand-off', () => {
  /** Update pressed and confirmed; the package downloaded and its digest checked. */
  async function downloaded() {
    const parts = await readyWith('1.4.0');
    await parts.updater.install();
    parts.installer.send({ status: 'DOWNLOADING', value: '100' });
    parts.states.length = 0;
    // Drops the reads made by the check and the press, so a test can count the one made before the
    // hand-off by itself.
    parts.getJson.mockClear();
    return parts;
  }

  it('hands the package over when it still names that version and digest', async () => {
    const { updater, installer, getJson } = await downloaded();
    await expect(installer.reachHandOff()).resolves.toBe(true);
    expect(getJson.mock.calls).toEqual([[downloadBase + '/latest.json']]);
    expect(updater.state.value).toEqual(
      new UpdateState(UpdateStage.ready, { version: '1.4.0', progress: 1 }),
    );
  });

  it.each([
    ['went back to an older version', manifest('1.2.0')],
    ['lost its digest', manifest('1.4.0', { name: 'Kuvo-1.4.0.apk' })],
  ])(
    'calls the hand-off off and ends the offer when the manifest %s after the press',
    async (_, now) => {
      const { updater, installer, getJson, states, logs } = await downloaded();
      getJson.mockResolvedValueOnce(now);
      await expect(installer.reachHandOff()).resolves.toBe(false);
      // The call-off's CANCELED is no failure the person is told of: the release is gone.
      expect(states).toEqual([UpdateState.idle]);
      expect(updater._pending).toBeNull();
      expect(logs.at(-1)).toContain('Kuvo 1.4.0 is no longer offered');
    },
  );

  it('offers the version that replaced it, without installing it', async () => {
    const { updater, installer, getJson, states } = await downloaded();
    getJson.mockResolvedValueOnce(manifest('1.5.0'));
    await expect(installer.reachHandOff()).resolves.toBe(false);
    // One state only: the CANCELED that follows the call-off must not cover the new offer with a
    // failure. Version 1.5.0 has not been confirmed by a press, so the installer still has a
    // single call.
    expect(states).toEqual([new UpdateState(UpdateStage.ready, { version: '1.5.0' })]);
    expect(updater._pending?.version).toBe('1.5.0');
    expect(installer.calls).toHaveLength(1);
  });

  it('fails as damaged when the same version now comes with another digest, and Try again takes the new one', async () => {
    const { updater, installer, getJson, states } = await downloaded();
    const other = 'ab'.repeat(32);
    getJson.mockResolvedValueOnce(manifest('1.4.0', { name: 'Kuvo-1.4.0.apk', sha256: other }));
    await expect(installer.reachHandOff()).resolves.toBe(false);
    // The bytes on the device match a digest the site no longer names, so the failure reads
    // CHECKSUM_ERROR and not the CANCELED the installer reports afterwards.
    expect(states).toEqual([
      new UpdateState(UpdateStage.failed, { version: '1.4.0', error: 'CHECKSUM_ERROR' }),
    ]);
    await updater.install();
    // The default answer repeats the digest held in `_pending`, so seeing `other` here proves that
    // the call-off stored the new entry there.
    expect(installer.calls.map((call) => call[2])).toEqual([digestOf('1.4.0'), other]);
  });

  it('takes a digest that differs only in case as the same', async () => {
    const { installer, getJson } = await downloaded();
    const sameInCapitals = manifest('1.4.0', {
      name: 'Kuvo-1.4.0.apk',
      sha256: digestOf('1.4.0').toUpperCase(),
    });
    // The download was started with the digest in lower case. Comparing the two texts as they
    // stand would call a good package damaged.
    getJson.mockResolvedValueOnce(sameInCapitals);
    await expect(installer.reachHandOff()).resolves.toBe(true);
  });

  it('hands nothing over when the manifest cannot be read, and says the download failed', async () => {
    const { updater, installer, getJson } = await downloaded();
    getJson.mockRejectedValueOnce(new TypeError('Network request failed'));
    // Without an answer there is no consent, so the default is to hold the package back. The offer
    // survives, as it does when the read at the press fails.
    await expect(installer.reachHandOff()).resolves.toBe(false);
    expect(updater.state.value).toEqual(
      new UpdateState(UpdateStage.failed, { version: '1.4.0', error: 'DOWNLOAD_ERROR' }),
    );
    expect(updater._pending?.version).toBe('1.4.0');
  });

  it('goes by the read before the hand-off: a release taken back and put back during the download is handed over', async () => {
    const { installer, getJson, updater } = await readyWith('1.4.0');
    await updater.install();
    // The updater does not watch the site while the download runs; a release missing in between
    // goes unnoticed if this read names the same version and digest again.
    getJson.mockResolvedValueOnce(manifest('1.4.0'));
    await expect(installer.reachHandOff()).resolves.toBe(true);
    expect(updater.state.value).toMatchObject({ stage: UpdateStage.ready, progress: 1 });
  });
});
