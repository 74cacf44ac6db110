// Sign-in at an outside identity provider runs in the external browser, never
// in the web view: the app keeps a PKCE verifier for ten minutes, the browser
// returns through a kuvo:// callback with a code, and the web view loads the
// service's exchange URL with code and verifier.

import { appUri } from './config';
import type { Preferences } from './platform/preferences';
import { sha256 } from './sha256';

/** Random input of a verifier; its base64url form is 43 characters, within RFC 7636's 43..128. */
export const verifierByteCount = 32;

/** How long a pending handoff may be completed; an age of exactly this much still counts. */
export const handoffLifetimeMs = 600_000;

/**
 * Sent as `redirect_uri`; the service sends the browser back to this plus
 * "/callback", and the app's registration for scheme `kuvo`, host `auth`
 * must match it.
 */
export const handoffRedirectUri = 'kuvo://auth';

// Both names are persisted on devices: renaming one strands a pending handoff.
/** The pending handoff's verifier (a string entry). */
export const verifierKey = 'kuvo.handoff.verifier';
/** When the pending handoff was saved, in wall-clock milliseconds (an integer entry). */
export const startedKey = 'kuvo.handoff.started';
/** The entries the preference store must load at start for the handoff. */
export const handoffKeys = [verifierKey, startedKey] as const;

const startPath = '/api/app-auth/start';
const exchangePath = '/api/app-auth/exchange';

const b64urlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * Unpadded base64url (RFC 4648 section 5). Written out here because neither
 * `btoa` nor `Buffer` can be counted on under Hermes.
 */
export function _b64url(bytes: Uint8Array | readonly number[]): string {
  for (const byte of bytes) {
    // A value outside 0..255 would be silently wrapped by any byte view; refuse it.
    if (!Number.isInteger(byte) || byte < 0 || byte > 0xff) {
      throw new RangeError('not a byte value');
    }
  }
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const group = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out +=
      b64urlAlphabet[group >>> 18] +
      b64urlAlphabet[(group >>> 12) & 0x3f] +
      b64urlAlphabet[(group >>> 6) & 0x3f] +
      b64urlAlphabet[group & 0x3f];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const group = bytes[i] << 16;
    out += b64urlAlphabet[group >>> 18] + b64urlAlphabet[(group >>> 12) & 0x3f];
  } else if (rest === 2) {
    const group = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out +=
      b64urlAlphabet[group >>> 18] +
      b64urlAlphabet[(group >>> 12) & 0x3f] +
      b64urlAlphabet[(group >>> 6) & 0x3f];
  }
  return out;
}

function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // The S256 input is defined over ASCII only; anything else has no agreed bytes.
    if (code > 0x7f) throw new RangeError('verifier is not ASCII');
    bytes[i] = code;
  }
  return bytes;
}

function secureRandomBytes(count: number): Uint8Array {
  // The web-standard source; on the device expo-crypto backs it. Without it
  // there is no safe verifier, so refuse rather than fall back to Math.random.
  const source = (globalThis as { crypto?: Pick<Crypto, 'getRandomValues'> }).crypto;
  if (typeof source?.getRandomValues !== 'function') {
    throw new Error('no secure random source');
  }
  return source.getRandomValues(new Uint8Array(count));
}

/** A PKCE verifier and its S256 challenge (RFC 7636). */
export class Pkce {
  private constructor(
    readonly verifier: string,
    readonly challenge: string,
  ) {
    Object.freeze(this);
  }

  /** A fresh pair from 32 secure random bytes. */
  static generate(): Pkce {
    const verifier = _b64url(secureRandomBytes(verifierByteCount));
    return new Pkce(verifier, Pkce.challengeFor(verifier));
  }

  /** The S256 transformation: base64url of the SHA-256 of the verifier's ASCII bytes. */
  static challengeFor(verifier: string): string {
    return _b64url(sha256(asciiBytes(verifier)));
  }
}

/** The service's handoff start URL, opened in the external browser (never the provider's URL). */
export function startUrl(pkce: Pkce): string {
  return appUri(startPath, { challenge: pkce.challenge, redirect_uri: handoffRedirectUri });
}

/** The exchange URL loaded in the web view; `code` is the callback's decoded query value. */
export function exchangeUrl(code: string, verifier: string): string {
  return appUri(exchangePath, { code, verifier });
}

/** The sign-in page told that the handoff failed (no pending verifier, or an expired one). */
export function signInErrorUrl(): string {
  return appUri('/login', { error: 'AppHandoff' });
}

// Calling this starts the write or removal at once, so its in-memory effect is
// seen by every later read; a synchronous throw from the store becomes a
// rejection.
async function now(change: () => Promise<void>): Promise<void> {
  await change();
}

/** Waits for every change; rejects with the first failure once all have ended. */
async function allOf(changes: Promise<void>[]): Promise<void> {
  const settled = await Promise.allSettled(changes);
  for (const outcome of settled) {
    if (outcome.status === 'rejected') throw outcome.reason;
  }
}

/**
 * The one pending handoff, kept in the app's encrypted preference store so it
 * survives a restart while the browser is in front. The verifier is a secret:
 * it must stay in that store and never be logged or shown.
 */
export class HandoffStore {
  constructor(
    private readonly _store: () => Promise<Preferences>,
    private readonly _clock: () => number = Date.now,
  ) {}

  /**
   * Stores the pair's verifier and the time, replacing any pending handoff.
   * Rejects when either cannot reach the disk (a Keystore fault); both are set
   * in memory before the first wait all the same, so a callback in this
   * process still finds the whole pair.
   */
  async save(pkce: Pkce): Promise<void> {
    const store = await this._store();
    await allOf([
      now(() => store.setString(verifierKey, pkce.verifier)),
      now(() => store.setInt(startedKey, this._clock())),
    ]);
  }

  /**
   * The pending verifier if it is at most ten minutes old, else null. Either
   * way the handoff is gone afterwards: a verifier is handed out at most once.
   * Rejects when the store cannot be read or the entries cannot be removed.
   */
  async take(): Promise<string | null> {
    const store = await this._store();
    // Read and remove before the first wait: a second take running meanwhile
    // (two callbacks in quick succession) then finds nothing.
    const verifier = store.getString(verifierKey);
    const started = store.getInt(startedKey) ?? 0;
    await allOf([now(() => store.remove(verifierKey)), now(() => store.remove(startedKey))]);
    const age = this._clock() - started;
    if (verifier === null) return null;
    // A negative age (clock set back since the save) still counts as fresh.
    if (age > handoffLifetimeMs) return null;
    return verifier;
  }
}
