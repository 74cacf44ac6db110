import { Directory, File, Paths } from 'expo-file-system';

import { startActivityAsync } from './activity_launcher';
import { untilForeground, whenLeavingForeground } from './app_state';
import { sha256OfFile } from './file_digest';
import { PackageInstaller, PermissionNotGranted, type InstallerPorts } from './package_installer';

// The device's side of the package installer: expo-file-system for the
// download and the file, the app's native file digest for its SHA-256,
// expo-intent-launcher for the system installer.

/**
 * The app's own cache: no storage permission is needed, and
 * expo-file-system's file provider shares this folder (cache-path) by content URI.
 */
const packagesDir = () => new Directory(Paths.cache, 'packages');

const apkType = 'application/vnd.android.package-archive';

/** Intent.FLAG_GRANT_READ_URI_PERMISSION: lets the system installer read our file. */
const grantReadUriPermission = 0x00000001;

/**
 * Intent.EXTRA_RETURN_RESULT: asks the system installer to close with
 * RESULT_OK or RESULT_FIRST_USER, so a failed installation does not look
 * like a cancel.
 */
const returnResult = 'android.intent.extra.RETURN_RESULT';

export const devicePorts: InstallerPorts = {
  target(fileName) {
    return new File(packagesDir(), fileName).uri;
  },

  async download(url, file, onProgress, signal) {
    // One package at a time lives here: an earlier one is of no further use.
    const dir = packagesDir();
    if (dir.exists) dir.delete();
    dir.create({ intermediates: true });
    // OkHttp's default read time-out (10 s) ends a stalled transfer with an
    // error. An abort reaches expo-file-system's cancelDownloadAsync, which
    // cancels the OkHttp call: its copy loop fails at the next read and the
    // call rejects with an AbortError (File.ts, FileSystemDownload.kt).
    await File.downloadFileAsync(url, new File(file), {
      idempotent: true,
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
      signal,
    });
  },

  // Natively, streamed and off the JavaScript thread, whatever the size:
  // the page stays responsive and memory flat while a package is checked.
  sha256: sha256OfFile,

  async remove(file) {
    const package_ = new File(file);
    if (package_.exists) package_.delete();
  },

  async clear() {
    const dir = packagesDir();
    if (dir.exists) dir.delete();
  },

  untilForeground,

  async handOff(file, onShown) {
    // The system installer's screen in front of ours pauses this activity,
    // which React Native reports as leaving the foreground: the sign that
    // the system has the package. Its result comes only when it closes.
    const shown = whenLeavingForeground(onShown);
    try {
      // No FLAG_ACTIVITY_NEW_TASK: started for a result in a new task, the
      // screen would report a cancel at once.
      const result = await startActivityAsync('android.intent.action.VIEW', {
        data: new File(file).contentUri,
        type: apkType,
        flags: grantReadUriPermission,
        extra: { [returnResult]: true },
      });
      return { resultCode: result.resultCode };
    } catch (refusal) {
      if (String(refusal).includes('SecurityException')) {
        throw new PermissionNotGranted(String(refusal));
      }
      throw refusal;
    } finally {
      shown.cancel();
    }
  },
};

let _instance: PackageInstaller | null = null;

/**
 * The process's one installer; its one-at-a-time guard holds only if
 * everyone shares it. Made at start-up, when it also deletes the packages an
 * earlier process left.
 */
export function deviceInstaller(): PackageInstaller {
  if (_instance === null) {
    _instance = new PackageInstaller(devicePorts);
    _instance.discardLeftovers();
  }
  return _instance;
}
