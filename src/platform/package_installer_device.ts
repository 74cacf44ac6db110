import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { startActivityAsync } from './activity_launcher';
import { sha256OfChunks } from './chunked_sha256';
import { PackageInstaller, settleLaunch, type InstallerPorts } from './package_installer';

// The device's side of the package installer: expo-file-system for the
// download and the file, expo-intent-launcher for the system installer.

/**
 * The app's own cache: no storage permission is needed, and
 * expo-file-system's file provider shares this folder (cache-path) by content URI.
 */
const packagesDir = () => new Directory(Paths.cache, 'packages');

const apkType = 'application/vnd.android.package-archive';

/** Up to this size the package is hashed natively, held in memory once. */
const nativeDigestLimitBytes = 128 * 1024 * 1024;

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** Intent.FLAG_GRANT_READ_URI_PERMISSION: lets the system installer read our file. */
const grantReadUriPermission = 0x00000001;

/**
 * How long a refusal of the installer screen is waited for. The intent
 * launcher answers a refused start at once and an accepted one only when the
 * screen closes, so a quiet second means the screen is up.
 */
const launchWindowMs = 1000;

export const devicePorts: InstallerPorts = {
  target(fileName) {
    return new File(packagesDir(), fileName).uri;
  },

  async download(url, file, onProgress) {
    // One package at a time lives here: an earlier one is of no further use.
    const dir = packagesDir();
    if (dir.exists) dir.delete();
    dir.create({ intermediates: true });
    // OkHttp's default read time-out (10 s) ends a stalled transfer with an error.
    await File.downloadFileAsync(url, new File(file), {
      idempotent: true,
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
    });
  },

  async sha256(file) {
    const package_ = new File(file);
    if (package_.size <= nativeDigestLimitBytes) {
      // Native SHA-256 over the bytes (never a string): under a second for a
      // 50 MB package, where hashing in JavaScript on Hermes takes many seconds.
      return hex(
        new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, await package_.bytes())),
      );
    }
    // Beyond the limit, memory matters more than time: hash in chunks.
    const handle = package_.open(FileMode.ReadOnly);
    try {
      return await sha256OfChunks({ read: (maxBytes) => handle.readBytes(maxBytes) });
    } finally {
      handle.close();
    }
  },

  async remove(file) {
    const package_ = new File(file);
    if (package_.exists) package_.delete();
  },

  async handOff(file) {
    // No FLAG_ACTIVITY_NEW_TASK: started for a result in a new task, the
    // screen would report a cancel at once.
    const launch = startActivityAsync('android.intent.action.VIEW', {
      data: new File(file).contentUri,
      type: apkType,
      flags: grantReadUriPermission,
    });
    await settleLaunch(launch, launchWindowMs);
  },
};

let _instance: PackageInstaller | null = null;

/** The process's one installer; its one-at-a-time guard holds only if everyone shares it. */
export function deviceInstaller(): PackageInstaller {
  _instance ??= new PackageInstaller(devicePorts);
  return _instance;
}
