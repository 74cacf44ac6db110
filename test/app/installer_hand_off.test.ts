/*
 * Drives the device ports directly, without the installer around them. `handOff` starts an intent,
 * listens to AppState to learn that the installer screen is up, and settles when the launcher
 * finishes or refuses; `untilForeground` waits on the same app state. The tests play the system's
 * part through the two fakes, in the order in which the events would come.
 */
import { devicePorts } from '../../src/platform/package_installer_device';
import { PermissionNotGranted } from '../../src/platform/package_installer';
import { appState } from '../support/fake_app_state';
import { cacheFolder } from '../support/fake_file_system';
import { intentLauncher } from '../support/fake_intent_launcher';
import { resetNative } from '../support/shell';

// The device's hand-off to the system installer, over the intent launcher and
// AppState: what it asks the system for, and how it reads the answers.

beforeEach(resetNative);

const file = `file://${cacheFolder}/packages/Kuvo-1.4.0.apk`;
/**
 * `setImmediate` runs after the promise callbacks already queued, so anything due to happen early
 * has happened by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

it('opens the installer for the package and asks it to report how it ended', async () => {
  // The promise is not awaited because this test never finishes the intent. With no wait before
  // the assertion, the launch has to be made during the call itself.
  void devicePorts.handOff(file, () => undefined);
  expect(intentLauncher.started).toEqual([
    {
      action: 'android.intent.action.VIEW',
      params: expect.objectContaining({
        data: 'content://com.kuvo.app.FileSystemFileProvider/cached_expo_files/packages/Kuvo-1.4.0.apk',
        type: 'application/vnd.android.package-archive',
        flags: 1,
        extra: { 'android.intent.extra.RETURN_RESULT': true },
      }),
    },
  ]);
});

it('reports the screen shown once the app leaves the foreground, then the result when it closes', async () => {
  const onShown = jest.fn();
  const handOff = devicePorts.handOff(file, onShown);
  await flush();
  expect(onShown).not.toHaveBeenCalled();

  appState.moveTo('background');
  expect(onShown).toHaveBeenCalledTimes(1);
  appState.moveTo('active');
  intentLauncher.finish(0);
  await expect(handOff).resolves.toEqual({ resultCode: 0 });

  // Nothing is watched once the screen has closed.
  appState.moveTo('background');
  // The count stays at one although the app went to the background again, and the empty listener
  // set shows that the subscription was removed.
  expect(onShown).toHaveBeenCalledTimes(1);
  expect(appState.listeners.size).toBe(0);
});

it.each([
  ['a SecurityException as a missing permission', 'java.lang.SecurityException: denied', true],
  ['any other refusal as it is', 'android.content.ActivityNotFoundException', false],
])('passes %s', async (_, message, permission) => {
  intentLauncher.refusal = new Error(message);
  const onShown = jest.fn();
  const handOff = devicePorts.handOff(file, onShown);
  await expect(handOff).rejects.toThrow(message);
  // `toThrow` compares only the message, so the same rejection is caught a second time to look at
  // its class.
  await handOff.catch((error: unknown) =>
    expect(error instanceof PermissionNotGranted).toBe(permission),
  );
  expect(onShown).not.toHaveBeenCalled();
  expect(appState.listeners.size).toBe(0);
});

it('waits for the foreground only when the app is away', async () => {
  await expect(devicePorts.untilForeground()).resolves.toBeUndefined();
  appState.moveTo('background');
  let back = false;
  const waiting = devicePorts.untilForeground().then(() => (back = true));
  await flush();
  expect(back).toBe(false);
  appState.moveTo('active');
  await waiting;
  expect(back).toBe(true);
});
