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

/** The one operation the updater asks of an installer. */
export interface OtaInstaller {
  /** Throws at the call for a `fileName` that is not a plain file name. */
  start(url: string, fileName: string, sha256: string | null): InstallerStream;
}

/** What the installer needs from the platform. Locations are opaque strings. */
export interface InstallerPorts {
  /** Where a package called `fileName` is kept, in the installer's own storage. */
  target(fileName: string): string;
  /**
   * Downloads `url` to `file`, replacing what is there, and reports bytes
   * written against the total (negative when the server gives no length).
   * Rejects on any failure, a stalled transfer included; a partial file may
   * remain.
   */
  download(
    url: string,
    file: string,
    onProgress: (bytesWritten: number, totalBytes: number) => void,
  ): Promise<void>;
  /** The file's SHA-256 digest in hex, computed without reading it into one string. */
  sha256(file: string): Promise<string>;
  /** Deletes the file; a missing file is no error. */
  remove(file: string): Promise<void>;
  /**
   * Hands the file to the system installer. Resolves once the system has
   * taken it; rejects with `PermissionNotGranted` when the system refuses for
   * lack of the install permission, and with anything else otherwise.
   */
  handOff(file: string): Promise<void>;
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

  constructor(private readonly _ports: InstallerPorts) {}

  /**
   * Starts one download-and-install. Every stream ends with one final status
   * (or an error), so a caller waiting for the outcome is never left hanging
   * after "DOWNLOADING".
   */
  start(url: string, fileName: string, sha256: string | null): InstallerStream {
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
    void this._run(stream, url, fileName, sha256)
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
    sha256: string | null,
  ): Promise<Outcome> {
    const ports = this._ports;
    const file = ports.target(fileName);

    let reported = -1;
    const onProgress = (written: number, total: number) => {
      if (!(total > 0)) return; // without a length there is no percentage to give
      const percent = Math.floor((written * 100) / total);
      if (percent === reported) return;
      reported = percent;
      stream.push({ kind: 'next', event: { status: 'DOWNLOADING', value: String(percent) } });
    };
    try {
      await ports.download(url, file, onProgress);
    } catch {
      await this._discard(file);
      return finalStatus('DOWNLOAD_ERROR');
    }

    if (sha256 !== null) {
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
    }

    try {
      await ports.handOff(file);
    } catch (error) {
      return finalStatus(
        error instanceof PermissionNotGranted ? 'PERMISSION_NOT_GRANTED_ERROR' : 'INTERNAL_ERROR',
      );
    }
    return finalStatus('INSTALLING');
  }

  private async _discard(file: string): Promise<void> {
    try {
      await this._ports.remove(file);
    } catch {
      // The status already says what went wrong; a file we cannot delete is replaced by the next run.
    }
  }
}

/** What the system answers when its installer screen closes (`resultCode` as in Android's Activity). */
export interface LaunchResult {
  readonly resultCode: number;
}

/** Android's Activity.RESULT_CANCELED. */
const resultCanceled = 0;

/**
 * Judges the launch of the system installer's screen. The launch promise
 * settles only when that screen closes, which for an accepted package may be
 * never (installing an update ends this process), so the system's answer is
 * awaited for `windowMs` only:
 * 1. a refusal that names a SecurityException is a missing permission;
 * 2. any other refusal is passed on;
 * 3. a cancel within the window came from no person: the system turns away an
 *    app that has not declared the install permission exactly so;
 * 4. otherwise (any other result, or still open) the system has the package.
 */
export async function settleLaunch(launch: Promise<LaunchResult>, windowMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const windowClosed = new Promise<{ readonly kind: 'open' }>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'open' }), windowMs);
  });
  const answered = launch.then(
    (result) => ({ kind: 'result' as const, result }),
    (error: unknown) => ({ kind: 'refused' as const, error }),
  );
  const early = await Promise.race([answered, windowClosed]);
  clearTimeout(timer);

  if (early.kind === 'refused') {
    if (String(early.error).includes('SecurityException')) {
      throw new PermissionNotGranted(String(early.error));
    }
    throw early.error;
  }
  if (early.kind === 'result' && early.result.resultCode === resultCanceled) {
    throw new PermissionNotGranted();
  }
}
