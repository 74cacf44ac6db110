import { downloadNotice } from '../src/download_notice';
import type { ShellFields } from '../src/layers';
import type { UpdateBanner } from '../src/update_offer';

/** One picture: the shell's displayed fields, and the update banner's version if one is shown. */
export interface ScreenState {
  /** The picture's file name, without `.png`. */
  name: string;
  fields: ShellFields;
  bannerVersion: string | null;
  /** A button the screens script presses before it takes the picture. */
  press?: string;
  /** A download notice shown in the banner. */
  notice?: string;
  /** The update's progress or outcome in the banner. */
  update?: UpdateBanner;
}

const loaded: ShellFields = {
  _progress: 100,
  _loaded: true,
  _offline: false,
  _awaitingBrowser: false,
};

export const screenStates: readonly ScreenState[] = [
  {
    name: 'splash',
    fields: { _progress: 0, _loaded: false, _offline: false, _awaitingBrowser: false },
    bannerVersion: null,
  },
  { name: 'progress', fields: { ...loaded, _progress: 40 }, bannerVersion: null },
  { name: 'sign-in-notice', fields: { ...loaded, _awaitingBrowser: true }, bannerVersion: null },
  // A first load that failed: no page has finished, so no splash either.
  { name: 'offline', fields: { ...loaded, _loaded: false, _offline: true }, bannerVersion: null },
  { name: 'update-banner', fields: loaded, bannerVersion: '1.4.0' },
  // The offline view is opaque: over the notice it looks as it does alone. What
  // is worth a picture is Cancel on the notice: the page again, nothing over it.
  {
    name: 'notice-cancelled',
    fields: { ...loaded, _awaitingBrowser: true },
    bannerVersion: null,
    press: 'Cancel',
  },
  // An export the page made, refused over the size limit.
  {
    name: 'export-too-large',
    fields: loaded,
    bannerVersion: null,
    notice: downloadNotice({ kind: 'tooLarge', bytes: 60 * 1024 * 1024 }) ?? undefined,
  },
  // The update's download under way, and two ways it can end short of the system installer.
  {
    name: 'update-downloading',
    fields: loaded,
    bannerVersion: null,
    update: { kind: 'progress', version: '1.4.0', percent: 42 },
  },
  {
    name: 'update-failed',
    fields: loaded,
    bannerVersion: null,
    update: { kind: 'failure', version: '1.4.0', failure: 'damaged', retry: true },
  },
  {
    name: 'update-permission',
    fields: loaded,
    bannerVersion: null,
    update: { kind: 'failure', version: '1.4.0', failure: 'permission', retry: true },
  },
];
