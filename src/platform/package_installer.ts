// The over-the-air package installer: download a package under a name of our
// own, verify its SHA-256 digest, hand it to the system installer, and report
// each step as a status event. The rules live here and run under plain Node;
// the device's file system and intent launcher come in as ports
// (package_installer_device.ts), so tests drive the same rules with a real
// server, a temp folder and node:crypto.

/** The installer's statuses, in the order it reports them. */
export type InstallerStatus =
  | 'DOWNLOADING'
  | 'INSTALLING'
  | 'INSTALLATION_DONE'
  | 'ALREADY_RUNNING_ERROR'
  | 'INSTALLATION_ERROR'
  | 'PERMISSION_NOT_GRANTED_ERROR'
  | 'INTERNAL_ERROR'
  | 'DOWNLOAD_ERROR'
  | 'CHECKSUM_ERROR'
  | 'CANCELED';

/** One report; `value` is the percentage done, as text, for "DOWNLOADING". */
export interface InstallerEvent {
  readonly status: InstallerStatus;
  readonly value?: string;
}

export interface InstallerObserver {
  next(event: InstallerEvent): void;
  error(error: unknown): void;
  complete?(): void;
}

/**
 * The events of one run. It keeps what happened before anyone listened, so a
 * listener that subscribes right after `start` misses nothing. One listener.
 */
export interface InstallerStream {
  subscribe(observer: InstallerObserver): void;
}

/**
 * The most a package may take where its manifest gives no size: well above
 * any release of this app, well below what fills a phone.
 */
export const packageCapBytes = 300 * 1024 * 1024;

export interface InstallOptions {
  /**
   * The most bytes the package may have (its size as the manifest gives it):
   * a download that grows past it is stopped, its file deleted, and the run
   * ends with "CHECKSUM_ERROR", since those are not the bytes the site
   * vouched for. `packageCapBytes` when not given.
   */
  readonly maxBytes?: number;
  /**
   * Asked once the package's digest has been checked and the app is in the
   * foreground, just before the hand-off: the package goes to the system
   * installer only on true. False (or a rejection) calls the run off: its
   * file is deleted and it ends with "CANCELED".
   */
  readonly beforeHandOff?: () => Promise<boolean>;
}

/** The one operation the updater asks of an installer. */
export interface OtaInstaller {
  /** Throws at the call for a `fileName` that is not a plain file name. */
  start(url: string, fileName: string, sha256: string, options?: InstallOptions): InstallerStream;
}

/** What the installer needs from the platform. Locations are opaque strings. */
export interface InstallerPorts {
  /** Where a package called `fileName` is kept, in the installer's own storage. */
  target(fileName: string): string;
  /**
   * Downloads `url` to `file`, replacing what is there, and reports bytes
   * written against the total (negative when the server gives no length).
   * Rejects on any failure, a stalled transfer included, and soon after
   * `signal` aborts; a partial file may remain.
   */
  download(
    url: string,
    file: string,
    onProgress: (bytesWritten: number, totalBytes: number) => void,
    signal: AbortSignal,
  ): Promise<void>;
  /** The file's SHA-256 digest in hex, streamed (never the whole file in memory) and off the JS thread. */
  sha256(file: string): Promise<string>;
  /** Deletes the file; a missing file is no error. */
  remove(file: string): Promise<void>;
  /** Deletes every package in the installer's storage; an empty or missing storage is no error. */
  clear(): Promise<void>;
  /** Resolves once the app is in the foreground: at once when it is. */
  untilForeground(): Promise<void>;
  /**
   * Opens the system installer's screen for the file. Calls `onShown` once
   * that screen is in front of the app. Settles when the screen closes, with
   * the system's result; for a package that replaces this app it may never
   * settle, since installing it ends this process. Rejects when the system
   * refuses the launch: with `PermissionNotGranted` for lack of the install
   * permission, with anything else otherwise.
   */
  handOff(file: string, onShown: () => void): Promise<LaunchResult>;
}

/** What the system answers when its installer screen closes (`resultCode` as in Android's Activity). */
export interface LaunchResult {
  readonly resultCode: number;
}

/** The system refused the hand-off because the app may not install packages. */
export class PermissionNotGranted extends Error {
  constructor(message = 'the app may not request package installs') {
    super(message);
    this.name = 'PermissionNotGranted';
  }
}

/**
 * A destination name must be one plain file name: the name is built from the
 * download site's version text, so anything that could reach outside the
 * installer's folder ("/", "\", NUL, "." or "..") is refused.
 */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\0')
  );
}

const hexDigest = /^[0-9a-f]{64}$/i;

/** Hex digests compare without regard to case; an expected text that is no digest never matches. */
export function digestMatches(actual: string, expected: string): boolean {
  return hexDigest.test(expected) && actual.toLowerCase() === expected.toLowerCase();
}

type Signal =
  | { readonly kind: 'next'; readonly event: InstallerEvent }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'end' };

class EventStream implements InstallerStream {
  private _observer: InstallerObserver | null = null;
  private _backlog: Signal[] = [];

  subscribe(observer: InstallerObserver): void {
    if (this._observer !== null) throw new Error('an installer stream takes one listener');
    this._observer = observer;
    const backlog = this._backlog;
    this._backlog = [];
    for (const signal of backlog) this._deliver(signal);
  }

  push(signal: Signal): void {
    if (this._observer === null) this._backlog.push(signal);
    else this._deliver(signal);
  }

  private _deliver(signal: Signal): void {
    const observer = this._observer as InstallerObserver;
    if (signal.kind === 'next') observer.next(signal.event);
    else if (signal.kind === 'error') observer.error(signal.error);
    else observer.complete?.();
  }
}

/** The final outcome of one run: a last status, or an error for a fault of our own. */
type Outcome =
  | { readonly kind: 'status'; readonly status: InstallerStatus }
  | { readonly kind: 'error'; readonly error: unknown };

const finalStatus = (status: InstallerStatus): Outcome => ({ kind: 'status', status });

export class PackageInstaller implements OtaInstaller {
  private _running = false;
  private _leftoversGone: Promise<void> = Promise.resolve();

  constructor(private readonly _ports: InstallerPorts) {}

  /**
   * Deletes what an earlier process left in the installer's storage: a
   * package handed to the system installer (installing it ended that
   * process) or abandoned (the process died in the background before the
   * hand-over). Called once when a process starts; a run started meanwhile
   * waits for it, so it never loses its own package.
   */
  discardLeftovers(): void {
    this._leftoversGone = this._ports.clear().catch(() => {
      // Left for the next start; a run replaces the folder's contents anyway.
    });
  }

  /**
   * Starts one download-and-install. Every stream ends with one final status
   * (or an error), so a caller waiting for the outcome is never left hanging
   * after "DOWNLOADING". After "INSTALLING" (the system installer's screen
   * is up) the final status is the system's verdict once that screen closes,
   * which never comes when installing the package ends this process.
   */
  start(
    url: string,
    fileName: string,
    sha256: string,
    options: InstallOptions = {},
  ): InstallerStream {
    if (!isPlainFileName(fileName)) {
      throw new Error(`not a plain file name: ${JSON.stringify(fileName)}`);
    }
    const stream = new EventStream();
    if (this._running) {
      // Two transfers would write the same folder and race for the system installer.
      stream.push({ kind: 'next', event: { status: 'ALREADY_RUNNING_ERROR' } });
      stream.push({ kind: 'end' });
      return stream;
    }
    this._running = true;
    void this._run(stream, url, fileName, sha256, options)
      .catch((error: unknown): Outcome => ({ kind: 'error', error }))
      .then((outcome) => {
        // Free before reporting, so whoever hears the outcome can start anew at once.
        this._running = false;
        if (outcome.kind === 'status') {
          stream.push({ kind: 'next', event: { status: outcome.status } });
          stream.push({ kind: 'end' });
        } else {
          stream.push({ kind: 'error', error: outcome.error });
        }
      });
    return stream;
  }

  private async _run(
    stream: EventStream,
    url: string,
    fileName: string,
    sha256: string,
    options: InstallOptions,
  ): Promise<Outcome> {
    const ports = this._ports;
    const file = ports.target(fileName);
    const maxBytes = options.maxBytes ?? packageCapBytes;

    // A body that never ends would fill the phone's storage before it failed.
    const transfer = new AbortController();
    let overLong = false;
    let reported = -1;
    const onProgress = (written: number, total: number) => {
      if (overLong) return;
      if (written > maxBytes || total > maxBytes) {
        overLong = true;
        transfer.abort(new Error(`the package is longer than ${maxBytes} bytes`));
        return;
      }
      if (!(total > 0)) return; // without a length there is no percentage to give
      const percent = Math.floor((written * 100) / total);
      if (percent === reported) return;
      reported = percent;
      stream.push({ kind: 'next', event: { status: 'DOWNLOADING', value: String(percent) } });
    };
    await this._leftoversGone;
    try {
      await ports.download(url, file, onProgress, transfer.signal);
    } catch {
      await this._discard(file);
      return finalStatus(overLong ? 'CHECKSUM_ERROR' : 'DOWNLOAD_ERROR');
    }
    if (overLong) {
      // Reported past the limit as the transfer ended, before the stop could reach it.
      await this._discard(file);
      return finalStatus('CHECKSUM_ERROR');
    }

    let actual: string;
    try {
      actual = await ports.sha256(file);
    } catch {
      await this._discard(file);
      return finalStatus('INTERNAL_ERROR');
    }
    if (!digestMatches(actual, sha256)) {
      // A package that is not the one the site vouched for must not stay around to be opened.
      await this._discard(file);
      return finalStatus('CHECKSUM_ERROR');
    }

    // Android 10 and later let no app start an activity from the background,
    // so a package that is ready while the app is away waits for its return.
    await ports.untilForeground();
    if (options.beforeHandOff !== undefined) {
      const allowed = await options.beforeHandOff().catch(() => false);
      if (!allowed) {
        await this._discard(file);
        return finalStatus('CANCELED');
      }
      // The question may have taken a while; the screen still needs the foreground.
      await ports.untilForeground();
    }
    let shown = false;
    let status: InstallerStatus;
    try {
      const result = await ports.handOff(file, () => {
        if (shown) return;
        shown = true;
        stream.push({ kind: 'next', event: { status: 'INSTALLING' } });
      });
      status = closedStatus(result, shown);
    } catch (error) {
      status =
        error instanceof PermissionNotGranted ? 'PERMISSION_NOT_GRANTED_ERROR' : 'INTERNAL_ERROR';
    }
    // The system's screen is closed: it has read the package, or will not.
    await this._discard(file);
    return finalStatus(status);
  }

  private async _discard(file: string): Promise<void> {
    try {
      await this._ports.remove(file);
    } catch {
      // The status already says what went wrong; a file we cannot delete is replaced by the next run.
    }
  }
}

// Android's Activity result codes.
const resultOk = -1;
const resultCanceled = 0;

/**
 * The system's verdict on a package it was handed, from how its installer
 * screen closed and whether that screen was ever in front of the app:
 * 1. installed: "INSTALLATION_DONE";
 * 2. a cancel without any screen shown: no person answered, the system
 *    turned the package away as it does for an app that may not request
 *    installs;
 * 3. a cancel after the screen was shown: the person backed out;
 * 4. anything else is a failed installation.
 */
export function closedStatus(result: LaunchResult, shown: boolean): InstallerStatus {
  if (result.resultCode === resultOk) return 'INSTALLATION_DONE';
  if (result.resultCode === resultCanceled) {
    return shown ? 'CANCELED' : 'PERMISSION_NOT_GRANTED_ERROR';
  }
  return 'INSTALLATION_ERROR';
}
