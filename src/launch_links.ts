// The main activity hands the app a link only when it was just opened
// (plugins/with_newest_intent.js): after a recreation or a relaunch from
// Recents the launch link is none. A sign-in callback must still complete one
// handoff, once, also should a link come back some way the activity cannot
// tell, and the newest one may come both as the launch link and as a `url`
// event; so the app remembers the callbacks it handled, as a second guard.
// Codes are single-use: remembering one never stops a new sign-in.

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

// Persisted on devices: renaming it lets old launch links be handled again.
/** The links handled lately: the SHA-256 of each one's text, newest first, comma-separated. */
export const handledLaunchLinkKey = 'kuvo.launch.handled';
/** The entries the preference store must load at start for this record. */
export const launchLinkKeys = [handledLaunchLinkKey] as const;

/**
 * How many handled links are remembered. A link seen again moves to the
 * front, so one that keeps coming back stays; it could only fall out after
 * this many other sign-ins. Codes are single-use, so a new callback never
 * matches an old one and nothing needs to expire.
 */
export const handledLaunchLinkLimit = 16;

const digestPattern = /^[0-9a-f]{64}$/;
// The record as it was once written: one link, with the time it was handled.
const timedRecordPattern = /^-?[0-9]+:([0-9a-f]{64})$/;

function digestOf(text: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(text)));
}

/** The digests in a stored record, newest first; what cannot be read counts as nothing. */
function readRecord(record: string | null): string[] {
  if (record === null) return [];
  const timed = timedRecordPattern.exec(record);
  if (timed !== null) return [timed[1]];
  return record.split(',').filter((digest) => digestPattern.test(digest));
}

// The record's write to the disk is best effort: a link that could not be
// remembered across a process death is still handled now.
const unrecorded = (): void => undefined;

/**
 * The links the app has handled, kept in its preference store (digests only:
 * a callback's code never lies on the disk in the clear), so a link that
 * Android hands back, however much later, is handled once.
 */
export class HandledLaunchLinks {
  constructor(private readonly _store: Preferences) {}

  /**
   * True the first time the link `text` is offered, from any source: it is
   * to be handled. False for a link handled before, at any time. Either way
   * it is remembered as the newest, at once, in memory before the disk, so a
   * second mount that asks meanwhile is told false and nothing waits between
   * the answer and the handling.
   */
  claim(text: string): boolean {
    const digest = digestOf(text);
    const stored = this._store.getString(handledLaunchLinkKey);
    const handled = readRecord(stored);
    const record = [digest, ...handled.filter((d) => d !== digest)]
      .slice(0, handledLaunchLinkLimit)
      .join(',');
    if (record !== stored) {
      writeNow(() => this._store.setString(handledLaunchLinkKey, record)).catch(unrecorded);
    }
    return !handled.includes(digest);
  }
}

// The in-memory write happens on the call; a synchronous throw becomes a rejection.
async function writeNow(write: () => Promise<void>): Promise<void> {
  await write();
}
