// Android hands the app its launch link again whenever the activity is made
// anew: after a font-scale or locale change in the same process, and after a
// relaunch from Recents once the process has died. A sign-in callback must
// complete one handoff, once; so the app remembers the launch link it handled.

import type { Preferences } from './platform/preferences';
import { _parse, type ParsedUri } from './policy';
import { bytesToHex, sha256 } from './sha256';

/** A link addressed to the app: its text as the system gave it, and what it names. */
export interface DeepLink {
  readonly text: string;
  readonly uri: ParsedUri;
}

/** The link that `text` names, or null when it does not parse as a URL. */
export function parseDeepLink(text: string): DeepLink | null {
  const uri = _parse(text);
  return uri === null ? null : { text, uri };
}

// Persisted on devices: renaming it lets one old launch link be handled again.
/** The last launch link handled: its wall-clock time in milliseconds and the SHA-256 of its text. */
export const handledLaunchLinkKey = 'kuvo.launch.handled';
/** The entries the preference store must load at start for this record. */
export const launchLinkKeys = [handledLaunchLinkKey] as const;

/**
 * How long a handled launch link is remembered. A relaunch from Recents
 * redelivers the task's first intent at any later time; within this day it is
 * recognised and the home page loads. The record holds a digest only (the
 * callback's code never lies on the disk in the clear) and is replaced by the
 * next launch link handled.
 */
export const handledLaunchLinkLifetimeMs = 86_400_000;

const recordPattern = /^(-?[0-9]+):([0-9a-f]{64})$/;

function digestOf(text: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(text)));
}

// The record's write to the disk is best effort: a link that could not be
// remembered across a process death is still handled now.
const unrecorded = (): void => undefined;

/** Which launch link was handled last, kept in the app's preference store. */
export class HandledLaunchLinks {
  constructor(
    private readonly _store: Preferences,
    private readonly _clock: () => number = Date.now,
  ) {}

  /**
   * True when the launch link `text` is to be handled: it is not the one
   * handled within the last day. Answering true marks it handled at once, in
   * memory before the disk, so a second mount that asks meanwhile is told
   * false and nothing waits between the answer and the handling.
   */
  claim(text: string): boolean {
    const digest = digestOf(text);
    const now = this._clock();
    const record = recordPattern.exec(this._store.getString(handledLaunchLinkKey) ?? '');
    if (record !== null && record[2] === digest) {
      // A clock set back since then still counts as within the day.
      if (now - Number(record[1]) <= handledLaunchLinkLifetimeMs) return false;
    }
    writeNow(() => this._store.setString(handledLaunchLinkKey, `${now}:${digest}`)).catch(
      unrecorded,
    );
    return true;
  }
}

// The in-memory write happens on the call; a synchronous throw becomes a rejection.
async function writeNow(write: () => Promise<void>): Promise<void> {
  await write();
}
