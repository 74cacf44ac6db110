import { Directory, File, Paths } from 'expo-file-system';

import type { DownloadFiles, NotOpened } from '../downloads';
import { startActivityAsync } from './activity_launcher';
import { untilForeground, whenLeavingForeground } from './app_state';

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
    // Decoded natively: the chunk crosses to native code as the text it came as,
    // and is written on Expo's I/O dispatcher, off the JS thread.
    await new File(file).write(base64, { encoding: 'base64', append: true });
  },

  async appendBytes(file, bytes) {
    await new File(file).write(bytes, { append: true });
  },

  async remove(file) {
    const folder = new File(file).parentDirectory;
    if (folder.exists) folder.delete();
  },

  async open(file, mimeType) {
    // Android 10 and later let no app start an activity from the background,
    // and a start it blocks may never answer: a file saved while the app was
    // away is offered once it is back.
    await untilForeground();
    const data = new File(file).contentUri;
    return new Promise<'opened' | NotOpened>((resolve) => {
      // The sheet or the viewer in front of ours pauses this activity, which
      // React Native reports as leaving the foreground: the system took the
      // intent. An accepted launch answers only when that screen closes (a
      // viewer in a task of its own answers at once); a refusal comes at once.
      const shown = whenLeavingForeground(() => resolve('opened'));
      // No FLAG_ACTIVITY_NEW_TASK: started for a result in a new task, the
      // viewer would report a cancel at once.
      startActivityAsync('android.intent.action.VIEW', {
        data,
        type: mimeType,
        flags: grantReadUriPermission,
      }).then(
        () => {
          shown.cancel();
          resolve('opened');
        },
        (refusal: unknown) => {
          shown.cancel();
          // The launcher takes one screen at a time and says so by this code;
          // any other refusal is the system finding no app for the intent.
          resolve(
            (refusal as { code?: unknown } | null)?.code === activityAlreadyStarted
              ? 'busy'
              : 'noApp',
          );
        },
      );
    });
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
