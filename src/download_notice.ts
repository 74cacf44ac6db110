// What the user is told about a blob: or data: download, in the shell's banner.

import type { BannerMessenger } from './banner';
import { downloadLimitBytes, type Installer } from './download_rules';
import type { DownloadOutcome } from './downloads';

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 10 ? `${Math.round(mb)} MB` : `${mb.toFixed(1)} MB`;
}

/** The notice for an outcome, or null when the outcome speaks for itself (the sheet) or says nothing. */
export function downloadNotice(
  outcome: DownloadOutcome,
  limitBytes = downloadLimitBytes,
): string | null {
  switch (outcome.kind) {
    case 'tooLarge':
      return `This file is too large to save in the app (${megabytes(outcome.bytes)}). The limit is ${megabytes(limitBytes)}.`;
    case 'failed':
      return 'The file could not be saved. Try again.';
    case 'notOpened':
      return outcome.reason === 'noApp'
        ? `No app on this phone can open “${outcome.name}”.`
        : `“${outcome.name}” could not be opened while another screen is open. Try again.`;
    case 'blocked':
      return blockedNotice(outcome.name, outcome.installer);
    case 'offered':
    case 'refused':
      return null;
  }
}

/**
 * Why an installer file was not saved. The app installs nothing from a page:
 * its own updates come only from its verified update offer.
 */
export function blockedNotice(name: string, installer: Installer): string {
  return installer === 'package'
    ? `“${name}” was not saved: Kuvo does not install apps from downloads.`
    : `“${name}” was not saved: Kuvo does not install certificates or network profiles from downloads.`;
}

/** Shown while a file of more than one chunk is saved, which can take some seconds. */
export function savingNotice(name: string): string {
  return `Saving “${name}”…`;
}

/**
 * Shows `text` in the banner queue, with an "OK" that dismisses it unless it
 * is not `dismissible`; gives the dismissal, which takes this notice out
 * wherever it stands: under a newer notice as well as on top.
 */
export function showDownloadNotice(
  messenger: BannerMessenger,
  text: string,
  { dismissible = true }: { dismissible?: boolean } = {},
): () => void {
  const dismiss = () => entry.remove();
  const entry = messenger.show({
    text,
    actions: dismissible ? [{ label: 'OK', kind: 'text', onPress: dismiss }] : [],
  });
  return dismiss;
}
