import { Directory, File, Paths } from 'expo-file-system';

import type { DownloadFiles } from '../downloads';
import { startActivityAsync } from './activity_launcher';

// The device's side of a blob: or data: download: expo-file-system for the
// file in the app's cache, expo-intent-launcher for the system's open-with
// sheet.

/**
 * The app's own cache: no storage permission is needed, and
 * expo-file-system's file provider shares this folder (cache-path) by
 * content URI. Each download has a folder of its own inside, so two files
 * of the same name never meet and the name stays as the page gave it.
 */
const downloadsDir = () => new Directory(Paths.cache, 'downloads');

/** Intent.FLAG_GRANT_READ_URI_PERMISSION: lets the chosen app read our file. */
const grantReadUriPermission = 0x00000001;

/**
 * How long a refusal of the viewer is waited for. The intent launcher
 * rejects at once when no activity takes the intent and answers an accepted
 * one only when it closes, so a quiet moment means the sheet or the app is up.
 */
const launchWindowMs = 1000;

/** expo-intent-launcher's code for a launch while the screen it started before is still open. */
const activityAlreadyStarted = 'E_ACTIVITY_ALREADY_STARTED';

export const deviceDownloadFiles: DownloadFiles = {
  async create(folder, name) {
    const dir = new Directory(downloadsDir(), folder);
    dir.create({ intermediates: true, idempotent: true });
    const file = new File(dir, name);
    file.create({ overwrite: true });
    return file.uri;
  },

  async appendBase64(file, base64) {
    // Decoded natively: the chunk crosses to native code as the text it came as.
    new File(file).write(base64, { encoding: 'base64', append: true });
  },

  async appendBytes(file, bytes) {
    new File(file).write(bytes, { append: true });
  },

  async remove(file) {
    const folder = new File(file).parentDirectory;
    if (folder.exists) folder.delete();
  },

  async open(file, mimeType) {
    // No FLAG_ACTIVITY_NEW_TASK: started for a result in a new task, the
    // viewer would report a cancel at once.
    const launch = startActivityAsync('android.intent.action.VIEW', {
      data: new File(file).contentUri,
      type: mimeType,
      flags: grantReadUriPermission,
    });
    let refusal: unknown = null;
    const settled = launch.then(
      () => undefined,
      (error: unknown) => {
        refusal = error ?? new Error('refused');
      },
    );
    await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, launchWindowMs))]);
    if (refusal === null) return 'opened';
    // The launcher takes one screen at a time and says so by this code;
    // any other refusal is the system finding no app for the intent.
    return (refusal as { code?: unknown }).code === activityAlreadyStarted ? 'busy' : 'noApp';
  },
};

let _cleared = false;

/**
 * Deletes the files earlier runs saved, once per process: a download is
 * offered when it is saved and is of no use after that. Later calls (the
 * shell mounted again after its activity was recreated) keep this run's
 * files, which an app the user chose may still be reading.
 */
export function clearEarlierDownloads(): void {
  if (_cleared) return;
  _cleared = true;
  try {
    const dir = downloadsDir();
    if (dir.exists) dir.delete();
  } catch {
    // A cache that cannot be cleared now is cleared by the system or the next run.
  }
}
