// A blob: or data: download, carried out: the rules (download_rules.ts) decide,
// the page script (download_script.ts) reads a blob in the page and hands it
// over chunk by chunk as the shell pulls, and the device's files and its
// open-with sheet come in as ports (platform/download_files.ts), so the whole
// run is proven under plain Node with a real page in Chromium.

import {
  base64Bytes,
  chunkLength,
  dataChunkEnds,
  decodeTransferEnvelope,
  downloadFileName,
  downloadLimitBytes,
  downloadSource,
  installerOf,
  percentDecoded,
  transferChunkBytes,
  transferPrefix,
  viewType,
  type DataUrl,
  type FileDownloadRequest,
  type Installer,
  type RefusalReason,
  type TransferReply,
  utf8Encoded,
} from './download_rules';
import { transferScript, type TransferCommand } from './download_script';
import { bytesToHex, sha256 } from './sha256';

/** The web view, as far as a download needs it. */
export interface DownloadPage {
  /** The main frame's URL, or null when it is not known. */
  currentUrl(): Promise<string | null>;
  /** Runs a script in the main frame, without waiting for it to finish. */
  run(script: string): Promise<void>;
}

/** The device's side: files in the app's cache and the system's open-with sheet. Locations are opaque. */
export interface DownloadFiles {
  /** Creates an empty file called `name` in a folder of its own called `folder`; gives its location. */
  create(folder: string, name: string): Promise<string>;
  appendBase64(file: string, base64: string): Promise<void>;
  appendBytes(file: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file with its folder; a missing one is no error. */
  remove(file: string): Promise<void>;
  /**
   * Offers the file to the apps that view `mimeType`: 'noApp' when the
   * system has none, 'busy' when a screen the app started is still open.
   * Settles once the system has taken or refused the offer, which waits for
   * the app's return when it is away.
   */
  open(file: string, mimeType: string): Promise<'opened' | NotOpened>;
}

export type NotOpened = 'noApp' | 'busy';

export type DownloadOutcome =
  | {
      readonly kind: 'offered';
      readonly name: string;
      readonly bytes: number;
      readonly file: string;
      readonly mimeType: string;
    }
  /** Saved, but not opened: no app on the phone views it, or another screen is in the way. */
  | {
      readonly kind: 'notOpened';
      readonly reason: NotOpened;
      readonly name: string;
      readonly file: string;
    }
  | { readonly kind: 'tooLarge'; readonly bytes: number }
  /** Not the shell's to take: dropped without a word, like a refused link. */
  | { readonly kind: 'refused'; readonly reason: RefusalReason }
  /** A file for one of the system's installers: nothing written, and the user is told. */
  | { readonly kind: 'blocked'; readonly installer: Installer; readonly name: string }
  /** The page or the device failed midway; nothing is kept. */
  | { readonly kind: 'failed' };

export interface DownloadOptions {
  readonly limitBytes?: number;
  readonly chunkBytes?: number;
  /** How long the page may take to read a blob and answer. */
  readonly beginTimeoutMs?: number;
  /** How long the page may take to send one chunk. */
  readonly chunkTimeoutMs?: number;
  /** How long the page may take to say whether it holds a data URL; nothing is saved after that. */
  readonly nameTimeoutMs?: number;
  /**
   * How many chunks are asked for ahead of the one being written: the page
   * reads and encodes the next while the shell writes the last, and the
   * shell holds at most this many chunks and the one it writes.
   */
  readonly chunksInFlight?: number;
  /** A fresh, unguessable nonce of 32 hex digits per transfer. */
  readonly nonce?: () => string;
  /**
   * The hex SHA-256 of the UTF-8 of a well-formed text (the device's is
   * native); by default `digestOfText`, in JavaScript a slice at a time.
   */
  readonly textDigest?: (text: string) => Promise<string | null>;
}

/**
 * Characters of a data URL digested between two turns of the JS thread: a
 * file near the limit is some 70 million of them, and the app must go on
 * answering meanwhile. A slice holds the thread for some 200 ms under
 * `node --jitless` (bench:transfer prints the whole digest's time).
 */
export const digestSliceLength = 1 << 18;

/**
 * Chunks asked for ahead: with three, the page always has the next one to
 * read while the shell writes, and the shell holds at most four chunks'
 * base64 (under 3 MB) at a time. One round trip per chunk, not the bytes,
 * was what a transfer spent its time on.
 */
export const defaultChunksInFlight = 3;

interface Waiter {
  readonly accepts: (reply: TransferReply) => boolean;
  readonly settle: (reply: TransferReply | null) => void;
}

// A swallowed failure of a step nobody waits for (letting go of a blob in the page).
const dropped = (): void => undefined;

export class Downloads {
  /** The replies awaited, by the transfer's nonce; a transfer may await several chunks at once. */
  private readonly _waiters = new Map<string, Set<Waiter>>();
  private readonly _limit: number;
  private readonly _chunk: number;
  private readonly _options: DownloadOptions;
  private _disposed = false;
  private readonly _digestOfText = (text: string) => digestOfText(text, () => this._disposed);

  constructor(
    private readonly _page: DownloadPage,
    private readonly _files: DownloadFiles,
    options: DownloadOptions = {},
  ) {
    this._options = options;
    this._limit = options.limitBytes ?? downloadLimitBytes;
    this._chunk = options.chunkBytes ?? transferChunkBytes;
  }

  /**
   * Takes a text from the web view's message channel. True when it is a
   * transfer envelope: then it is the shell's, whether or not it answers a
   * transfer under way, and must not reach the page's channel handler.
   */
  receive(text: string): boolean {
    if (!text.startsWith(transferPrefix)) return false;
    const envelope = decodeTransferEnvelope(text);
    if (envelope === null) return true;
    const waiters = this._waiters.get(envelope.nonce);
    // A reply nobody asked for (a forged one, a late one) changes nothing.
    for (const waiter of [...(waiters ?? [])]) {
      if (waiter.accepts(envelope.reply)) waiter.settle(envelope.reply);
    }
    return true;
  }

  /**
   * Saves what the web view could not download and offers it to the user.
   * `onSaving` hears the file's name once the saving of a file of more than
   * one chunk begins, which can take some seconds.
   */
  async save(
    request: FileDownloadRequest,
    onSaving: (name: string) => void = () => undefined,
  ): Promise<DownloadOutcome> {
    if (this._disposed) return { kind: 'failed' };
    let source;
    try {
      source = downloadSource(request, await this._page.currentUrl());
    } catch {
      // Not knowing where the page is counts as another origin.
      return { kind: 'refused', reason: 'pageNotService' };
    }
    switch (source.kind) {
      case 'refused':
      case 'tooLarge':
      case 'blocked':
        return source;
      case 'blob':
        return this._saveBlob(request, source.url, source.origin, onSaving);
      case 'data':
        return this._saveData(request, source.url, source.data, source.origin, onSaving);
    }
  }

  /**
   * The main frame began a new document: the blobs the old one held are gone,
   * and so are the replies it still owed, so every transfer that waits on the
   * page fails now rather than at its time limit. A data URL being written
   * from the shell's own copy goes on.
   */
  pageStarted(): void {
    for (const waiters of [...this._waiters.values()]) {
      for (const waiter of [...waiters]) waiter.settle(null);
    }
  }

  /** Ends every transfer under way: each fails and removes what it wrote. */
  dispose(): void {
    this._disposed = true;
    this.pageStarted();
  }

  private async _saveBlob(
    request: FileDownloadRequest,
    url: string,
    origin: string,
    onSaving: (name: string) => void,
  ): Promise<DownloadOutcome> {
    const nonce = this._nonce();
    let file: string | null = null;
    try {
      const ready = await this._ask(
        { kind: 'begin', nonce, origin, url, limitBytes: this._limit },
        (r) => r.kind === 'ready' || r.kind === 'tooLarge' || r.kind === 'failed',
        this._options.beginTimeoutMs ?? 20_000,
      );
      if (ready?.kind === 'tooLarge') return { kind: 'tooLarge', bytes: ready.bytes };
      if (ready?.kind !== 'ready') return { kind: 'failed' };
      if (ready.bytes > this._limit) return { kind: 'tooLarge', bytes: ready.bytes };
      const mimeType = ready.mimeType || request.mimeType;
      const name = downloadFileName({
        linkName: ready.linkName,
        contentDisposition: request.contentDisposition,
        mimeType,
      });
      const installer = installerOf([ready.mimeType, request.mimeType], [name]);
      if (installer !== null) return { kind: 'blocked', installer, name };
      file = await this._files.create(nonce, name);
      const count = Math.ceil(ready.bytes / this._chunk);
      if (count > 1) onSaving(name);
      await this._pull(file, nonce, origin, ready.bytes, count);
      return await this._offer(file, name, ready.bytes, viewType(mimeType, name));
    } catch {
      if (file !== null) await this._files.remove(file).catch(dropped);
      return { kind: 'failed' };
    } finally {
      this._page.run(transferScript({ kind: 'end', nonce, origin })).catch(dropped);
    }
  }

  /**
   * Pulls the `count` chunks of the held blob into `file`, in order, with up
   * to `chunksInFlight` asked for ahead of the one being written.
   */
  private async _pull(
    file: string,
    nonce: string,
    origin: string,
    bytes: number,
    count: number,
  ): Promise<void> {
    const ahead = Math.max(1, Math.floor(this._options.chunksInFlight ?? defaultChunksInFlight));
    const asked: Promise<TransferReply | null>[] = [];
    const ask = (index: number) => {
      if (index >= count) return;
      asked[index] = this._ask(
        { kind: 'chunk', nonce, origin, index, chunkBytes: this._chunk },
        (r) => r.kind === 'failed' || (r.kind === 'chunk' && r.index === index),
        this._options.chunkTimeoutMs ?? 15_000,
      );
    };
    for (let index = 0; index < ahead; index++) ask(index);
    try {
      for (let index = 0; index < count; index++) {
        const reply = await asked[index];
        // Let go of it at once: only the chunks still ahead stay in memory.
        delete asked[index];
        // Exactly the bytes asked for, or the file would not be the page's.
        if (
          reply?.kind !== 'chunk' ||
          base64Bytes(reply.base64) !== chunkLength(bytes, index, this._chunk)
        ) {
          throw new Error('the transfer broke off');
        }
        // Asked before the write, so the page reads the next while this one is written.
        ask(index + ahead);
        await this._files.appendBase64(file, reply.base64);
      }
    } finally {
      // Whatever broke the transfer, the chunks still awaited are not waited for.
      for (const waiter of [...(this._waiters.get(nonce) ?? [])]) waiter.settle(null);
    }
  }

  private async _saveData(
    request: FileDownloadRequest,
    url: string,
    data: DataUrl,
    origin: string,
    onSaving: (name: string) => void,
  ): Promise<DownloadOutcome> {
    // The bytes are in the URL the shell holds already: only the link's name
    // is asked of the page, and the data is never sent back into it.
    const nonce = this._nonce();
    let file: string | null = null;
    try {
      // The page encodes a lone surrogate as U+FFFD (TextEncoder), as the
      // shell does here, whatever its digest's own encoder would make of it.
      const text = wellFormed(url);
      const digest = await (this._options.textDigest ?? this._digestOfText)(text);
      if (digest === null || this._disposed) return { kind: 'failed' };
      const named = await this._ask(
        { kind: 'name', nonce, origin, length: url.length, sha256: digest },
        (r) => r.kind === 'named',
        this._options.nameTimeoutMs ?? 3_000,
      );
      // The engine does not say which frame made the download: only the main
      // frame's document vouches for it, by a click or a link it holds.
      if (named?.kind !== 'named') return { kind: 'failed' };
      if (!named.tied) return { kind: 'refused', reason: 'untied' };
      const mimeType = data.mimeType || request.mimeType;
      const name = downloadFileName({
        linkName: named.linkName,
        contentDisposition: request.contentDisposition,
        mimeType,
      });
      const installer = installerOf([data.mimeType, request.mimeType], [name]);
      if (installer !== null) return { kind: 'blocked', installer, name };
      file = await this._files.create(nonce, name);
      if (data.bytes > this._chunk) onSaving(name);
      let at = data.start;
      for (const end of dataChunkEnds(url, data, this._chunk)) {
        if (this._disposed) throw new Error('the shell went away');
        if (data.base64) await this._files.appendBase64(file, url.slice(at, end));
        else await this._files.appendBytes(file, percentDecoded(url, at, end));
        at = end;
      }
      return await this._offer(file, name, data.bytes, viewType(mimeType, name));
    } catch {
      if (file !== null) await this._files.remove(file).catch(dropped);
      return { kind: 'failed' };
    }
  }

  private async _offer(
    file: string,
    name: string,
    bytes: number,
    mimeType: string,
  ): Promise<DownloadOutcome> {
    const opened = await this._files.open(file, mimeType);
    return opened === 'opened'
      ? { kind: 'offered', name, bytes, file, mimeType }
      : { kind: 'notOpened', reason: opened, name, file };
  }

  /** Runs `command` in the page and waits for the reply it accepts; null when none comes in time. */
  private _ask(
    command: TransferCommand,
    accepts: (reply: TransferReply) => boolean,
    timeoutMs: number,
  ): Promise<TransferReply | null> {
    const nonce = command.nonce;
    return new Promise<TransferReply | null>((resolve) => {
      if (this._disposed) {
        resolve(null);
        return;
      }
      const timer = setTimeout(() => settle(null), timeoutMs);
      const settle = (reply: TransferReply | null) => {
        clearTimeout(timer);
        const waiters = this._waiters.get(nonce);
        waiters?.delete(waiter);
        if (waiters?.size === 0) this._waiters.delete(nonce);
        resolve(reply);
      };
      const waiter: Waiter = { accepts, settle };
      const waiters = this._waiters.get(nonce) ?? new Set<Waiter>();
      waiters.add(waiter);
      this._waiters.set(nonce, waiters);
      // A script that cannot run gets no reply; the wait ends it.
      this._page.run(transferScript(command)).catch(() => settle(null));
    });
  }

  private _nonce(): string {
    const make = this._options.nonce ?? randomNonce;
    const nonce = make();
    if (!/^[0-9a-f]{32}$/.test(nonce) || this._waiters.has(nonce)) {
      throw new Error('a transfer needs a fresh nonce');
    }
    return nonce;
  }
}

/** `text` with every lone surrogate replaced by U+FFFD, as `String.prototype.toWellFormed` does. */
export function wellFormed(text: string): string {
  // A pair is matched whole before a half of one could be taken alone.
  return text.replace(/[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g, (unit) =>
    unit.length === 2 ? unit : '\ufffd',
  );
}

/**
 * The SHA-256 of the UTF-8 of `text`, in hex, as the page's
 * `crypto.subtle` gives it for the same text; null when `stopped` turns true
 * between two slices.
 */
export async function digestOfText(
  text: string,
  stopped: () => boolean = () => false,
): Promise<string | null> {
  const hash = sha256.create();
  for (let at = 0; at < text.length;) {
    let end = Math.min(at + digestSliceLength, text.length);
    // A surrogate pair is encoded whole, never as two halves.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
    hash.update(utf8Encoded(text, at, end));
    at = end;
    if (at < text.length) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (stopped()) return null;
    }
  }
  return bytesToHex(hash.digest());
}

/** 128 random bits in hex, from the web-standard source (expo-crypto on the device). */
export function randomNonce(): string {
  const source = (globalThis as { crypto?: Pick<Crypto, 'getRandomValues'> }).crypto;
  // Without a secure source a nonce could be guessed by a frame: refuse.
  if (typeof source?.getRandomValues !== 'function') throw new Error('no secure random source');
  const bytes = source.getRandomValues(new Uint8Array(16));
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
