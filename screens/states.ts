import type { ShellFields } from '../src/layers';

/** One picture: the shell's displayed fields, and the update banner's version if one is shown. */
export interface ScreenState {
  /** The picture's file name, without `.png`. */
  name: string;
  fields: ShellFields;
  bannerVersion: string | null;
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
  {
    name: 'offline-over-notice',
    fields: { ...loaded, _offline: true, _awaitingBrowser: true },
    bannerVersion: null,
  },
];
