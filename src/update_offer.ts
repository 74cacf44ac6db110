import type { BannerMessenger } from './banner';
import type { Updater } from './updater';

/**
 * What the process has announced, kept per updater rather than per screen:
 * Android recreates the activity (rotation, font scale, dark mode) and the
 * shell with it, while the process, its checks and its announcements go on.
 * `open` holds until one of the banner's buttons is pressed.
 */
export interface Announcement {
  version: string | null;
  open: boolean;
}

const announcements = new WeakMap<Updater, Announcement>();

export function announcementOf(updater: Updater): Announcement {
  let announcement = announcements.get(updater);
  if (announcement === undefined) {
    announcement = { version: null, open: false };
    announcements.set(updater, announcement);
  }
  return announcement;
}

export function updateBannerText(version: string): string {
  return `Kuvo ${version} is available.`;
}

/**
 * Replaces the banner shown, if any, with the update banner: "Later" hides it
 * and then runs `onLater`, "Update" hides it and then runs `action`.
 */
export function showUpdateBanner(
  messenger: BannerMessenger,
  text: string,
  action: () => void,
  onLater: () => void = () => undefined,
): void {
  messenger.hideCurrentBanner();
  messenger.showBanner({
    text,
    actions: [
      {
        label: 'Later',
        kind: 'text',
        onPress: () => {
          messenger.hideCurrentBanner();
          onLater();
        },
      },
      {
        label: 'Update',
        kind: 'filled',
        onPress: () => {
          messenger.hideCurrentBanner();
          action();
        },
      },
    ],
  });
}
