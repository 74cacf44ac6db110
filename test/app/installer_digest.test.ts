/*
 * Checks the package digest at two levels: first the port alone, then a whole installation that
 * uses it. The first group compares the port's answer with a hash Node computes over the same
 * content, and covers an absent module and a failed read. The second runs `PackageInstaller` on
 * the device ports with only the download replaced, and follows its events to completion. The
 * fakes for the digest, the intent launcher and the app state are shared by the tests, so
 * `resetNative` has to run before each one.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, truncateSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import {
  PackageInstaller,
  type InstallerEvent,
  type InstallerPorts,
} from '../../src/platform/package_installer';
import { devicePorts } from '../../src/platform/package_installer_device';
import { appState } from '../support/fake_app_state';
import { fileDigest } from '../support/fake_file_digest';
import { pathOf } from '../support/fake_file_system';
import { intentLauncher } from '../support/fake_intent_launcher';
import { resetNative } from '../support/shell';

// The device's package check: every package, whatever its size, goes to the
// native file digest by its file URI, and the installer acts on its answer.

beforeEach(resetNative);

/** Waits until `done` holds (the digest reads a real file on libuv's pool), at most a few seconds. */
async function until(done: () => boolean): Promise<boolean> {
  // Up to 500 turns of 10 ms, so about five seconds. Running out returns false instead of
  // throwing, which is why callers assert the result.
  for (let i = 0; i < 500 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  return done();
}
const target = () => devicePorts.target('Kuvo-1.4.0.apk');

/**
 * Returns the URI, not the disk path, because the ports take URIs; `pathOf` translates only for
 * Node's own file calls. The folder is made first, since `writeFileSync` does not create parents.
 */
function writePackage(bytes: Uint8Array): string {
  const file = target();
  mkdirSync(dirname(pathOf(file)), { recursive: true });
  writeFileSync(pathOf(file), bytes);
  return file;
}

describe('the digest port', () => {
  const mib = 2 ** 20;

  it.each([
    ['an empty package', 0],
    ['a small package', 300 * 1024],
    // Past the size that once took a JavaScript path instead: a sparse file, all zeros.
    ['a package over 128 MB', 129 * mib],
  ])(
    'hashes %s natively, by its file URI',
    async (_, size) => {
      let file: string;
      const expected = createHash('sha256');
      // Only the 129 MiB row gets here. The file is stretched to its length without writing any
      // data, and the expected hash is fed 129 blocks of zeros, so no buffer of the full size is
      // needed. The size must stay a multiple of 1 MiB, or the loop would hash more zeros than the
      // file holds.
      if (size > mib) {
        file = writePackage(new Uint8Array(0));
        truncateSync(pathOf(file), size);
        const zeros = new Uint8Array(mib);
        for (let done = 0; done < size; done += mib) expected.update(zeros);
      } else {
        const bytes = randomBytes(size);
        file = writePackage(bytes);
        expected.update(bytes);
      }

      await expect(devicePorts.sha256(file)).resolves.toBe(expected.digest('hex'));
      expect(fileDigest.calls).toEqual([file]);
    },
    60_000,
  );

  it('fails the check, not the app, in a build without the module', async () => {
    // A development client built before the module existed has none installed.
    const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
      .modules;
    const installed = modules.KuvoFileDigest;
    // The module table is global, so loading a fresh adapter is not enough to hide the module. The
    // `finally` puts it back for the tests that follow, even when the assertion fails.
    delete modules.KuvoFileDigest;
    try {
      let adapter: typeof import('../../src/platform/file_digest') | undefined;
      jest.isolateModules(() => {
        // A fresh copy of the adapter, which keeps the module it finds first.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        adapter = require('../../src/platform/file_digest');
      });
      await expect(adapter!.sha256OfFile(writePackage(randomBytes(10)))).rejects.toThrow(
        "Cannot find native module 'KuvoFileDigest'",
      );
    } finally {
      modules.KuvoFileDigest = installed;
    }
  });

  it('passes a failed read on as a rejection', async () => {
    const file = writePackage(randomBytes(100));
    fileDigest.readFailure = 'I/O error';
    await expect(devicePorts.sha256(file)).rejects.toMatchObject({ code: 'ERR_FILE_DIGEST_READ' });
  });
});

describe('an installation on the device ports', () => {
  const bytes = randomBytes(64 * 1024 + 3);
  const digest = createHash('sha256').update(bytes).digest('hex');

  // The download itself is expo-file-system's; here it only leaves the
  // package where the device's download puts it.
  const ports: InstallerPorts = {
    ...devicePorts,
    async download(_url, file, onProgress) {
      writePackage(bytes);
      // `writePackage` ignores the `file` argument and writes to `target()`, so this makes sure
      // that both are the same place.
      expect(file).toBe(target());
      onProgress(bytes.length, bytes.length);
    },
  };

  function run(expected: string) {
    const events: InstallerEvent[] = [];
    let ended = false;
    new PackageInstaller(ports)
      .start('https://kuvo.example/downloads/app/Kuvo-1.4.0.apk', 'Kuvo-1.4.0.apk', expected)
      .subscribe({
        next: (event) => events.push(event),
        error: (error) => {
          throw error;
        },
        complete: () => (ended = true),
      });
    // `ended` is handed out as a function because a plain boolean would be copied here, before the
    // installation has completed.
    return { events, ended: () => ended };
  }

  const settled = (subject: { ended(): boolean }) => until(() => subject.ended());

  it('hands a package whose digest matches to the system installer', async () => {
    // `digest` is lower-case hex, so an upper-case copy passes only if the comparison ignores
    // case.
    const subject = run(digest.toUpperCase());
    expect(await until(() => intentLauncher.started.length > 0)).toBe(true);
    expect(intentLauncher.started).toHaveLength(1);
    expect(fileDigest.calls).toEqual([target()]);

    // The app leaves the foreground and comes back before the result arrives, as it would around
    // the system's installer screen.
    appState.moveTo('background');
    appState.moveTo('active');
    intentLauncher.finish(-1);
    expect(await settled(subject)).toBe(true);
    expect(subject.events.map((event) => event.status)).toEqual([
      'DOWNLOADING',
      'INSTALLING',
      'INSTALLATION_DONE',
    ]);
  });

  it.each([
    [
      'a digest that differs',
      'CHECKSUM_ERROR',
      () => undefined,
      createHash('sha256').update('another package').digest('hex'),
    ],
    ['a failed native read', 'INTERNAL_ERROR', () => (fileDigest.readFailure = 'EIO'), digest],
  ])('on %s, reports %s and keeps no package', async (_, status, arrange, expected) => {
    // Must come before `run`, which starts the installation at once. The failed read is paired
    // with the correct digest, so the mismatch cannot be what ends that case.
    arrange();
    const subject = run(expected);
    expect(await settled(subject)).toBe(true);
    expect(subject.events.map((event) => event.status)).toEqual(['DOWNLOADING', status]);
    expect(existsSync(pathOf(target()))).toBe(false);
    expect(intentLauncher.started).toHaveLength(0);
  });
});
