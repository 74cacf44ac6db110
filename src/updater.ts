import { downloadBase } from './config';
import { ObservableValue } from './observable';
import type { InstallerEvent, OtaInstaller } from './platform/package_installer';

// The self-updater: a manifest check at the first finished page and every four
// hours, the version comparison, and the installation of a found package
// through the over-the-air installer. It shows nothing; the shell listens to
// `state` and shows the banner.

export enum UpdateStage {
  idle = 'idle',
  checking = 'checking',
  /** Honoured by the check's guard; nothing here enters it (a transfer reports `installing`). */
  downloading = 'downloading',
  ready = 'ready',
  installing = 'installing',
  failed = 'failed',
}

/**
 * The published state. A new object for every change (only `idle` and
 * `checking` are shared), compared by identity: a check that finds the same
 * version again must notify again.
 */
export class UpdateState {
  static readonly idle = new UpdateState(UpdateStage.idle);
  static readonly checking = new UpdateState(UpdateStage.checking);

  readonly version: string | null;
  /** Installation progress, 0 to 1 (not clamped: the installer's text is passed on). */
  readonly progress: number;
  readonly error: string | null;

  constructor(
    readonly stage: UpdateStage,
    fields: {
      readonly version?: string | null;
      readonly progress?: number;
      readonly error?: string | null;
    } = {},
  ) {
    this.version = fields.version ?? null;
    this.progress = fields.progress ?? 0;
    this.error = fields.error ?? null;
    Object.freeze(this);
  }
}

/** A package on the download site. */
export class UpdateFile {
  constructor(
    readonly name: string,
    /** Handed to the installer unchanged; none means no digest is checked. */
    readonly sha256: string | null,
  ) {
    Object.freeze(this);
  }

  /** The name goes in as it stands, with no escaping of our own. */
  get url(): string {
    return downloadBase + '/' + this.name;
  }
}

export class UpdateInfo {
  constructor(
    readonly version: string,
    readonly file: UpdateFile,
  ) {
    Object.freeze(this);
  }
}

/** A JSON object as the JSON reader gives it. */
export type JsonObject = { readonly [key: string]: unknown };

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own fields only: a manifest cannot reach what every object inherits. */
function field(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

const isAbsent = (value: unknown) => value === undefined || value === null;

/**
 * What the manifest offers this platform, or null for no update. Read in this
 * order, so a version that is not newer never looks at `files`: an old
 * manifest with a broken entry is no update, not a failure. A field that is
 * present with the wrong type throws a TypeError.
 */
export function parseManifest(manifest: JsonObject, currentVersion: string): UpdateInfo | null {
  const version = field(manifest, 'version');
  if (typeof version !== 'string') return null;
  if (!isNewer(version, currentVersion)) return null;

  const files = field(manifest, 'files');
  if (!isAbsent(files) && !isJsonObject(files)) {
    throw new TypeError('manifest files is not an object');
  }
  const android = isJsonObject(files) ? field(files, 'android') : undefined;
  if (!isJsonObject(android)) return null;

  const name = field(android, 'name');
  if (typeof name !== 'string') return null;

  const sha256 = field(android, 'sha256');
  if (!isAbsent(sha256) && typeof sha256 !== 'string') {
    throw new TypeError('manifest files.android.sha256 is not a string');
  }

  const bytes = field(android, 'bytes');
  if (!isAbsent(bytes)) {
    if (typeof bytes !== 'number') {
      throw new TypeError('manifest files.android.bytes is not a number');
    }
    // The size is not used, but it must convert to an integer: the JSON
    // reader gives 1e999 as Infinity, which does not.
    if (!Number.isFinite(bytes)) {
      throw new TypeError(`manifest files.android.bytes ${bytes} is not an integer`);
    }
  }

  return new UpdateInfo(version, new UpdateFile(name, (sha256 as string | undefined) ?? null));
}

// Literals, not 2n ** 63n: a transpiler may lower `**` to Math.pow, which refuses BigInt.
const int64Min = -9223372036854775808n;
const int64Max = 9223372036854775807n;
const integerText = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * One version part, read like a strict integer parser with no base given:
 * white space around it ignored, an optional sign, "0x" for hexadecimal,
 * otherwise decimal digits. Anything else, or a value beyond signed 64 bits,
 * counts as 0.
 */
function versionPart(text: string): bigint {
  const match = integerText.exec(text.trim());
  if (match === null) return 0n;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt('0x' + hex) : BigInt(decimal);
  const value = sign === '-' ? -magnitude : magnitude;
  return value < int64Min || value > int64Max ? 0n : value;
}

/** The first three parts; the build after "+" and any fourth part never count. */
function versionKey(version: string): bigint[] {
  const plus = version.indexOf('+');
  const parts = (plus >= 0 ? version.slice(0, plus) : version).split('.');
  return [0, 1, 2].map((i) => (i < parts.length ? versionPart(parts[i]) : 0n));
}

/** True when `candidate` is newer than `current`; parts compare as numbers, not text. */
export function isNewer(candidate: string, current: string): boolean {
  const a = versionKey(candidate);
  const b = versionKey(current);
  for (let i = 0; i < 3; i++) {
    if (a[i] !== b[i]) return a[i] > b[i];
  }
  return false;
}

/** A reply other than 200; the message ("manifest 404") is what a failed check shows. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The text a failed state carries: the error's string form. */
const errorText = (error: unknown) => String(error);

const utf8 = () => new TextDecoder('utf-8', { fatal: true });

/**
 * Strict decimal reading of the installer's percentage text; anything else
 * (letters, hexadecimal, no text) counts as 0.
 */
function percentage(value: string | undefined): number {
  const text = (value ?? '').trim();
  return /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/.test(text) ? Number(text) : 0;
}

/** Four hours between checks. */
export const checkPeriodMs = 14400 * 1000;

/**
 * One deadline from sending the request to the arrival of the status line and
 * headers: the 10 s allowed for connecting plus the 20 s allowed for the
 * reply, because `fetch` cannot tell the two apart. The body has no limit.
 */
export const responseDeadlineMs = 30_000;

export interface UpdaterDeps {
  /** The over-the-air installer; without one, every installation fails at the call. */
  readonly installer?: OtaInstaller;
  readonly responseDeadlineMs?: number;
}

const noInstaller: OtaInstaller = {
  start() {
    throw new Error('no package installer on this platform');
  },
};

export class Updater {
  readonly state = new ObservableValue<UpdateState>(UpdateState.idle);
  /** What the latest check found; kept through a failed check, dropped by one that finds no newer version. */
  _pending: UpdateInfo | null = null;

  private readonly _installer: OtaInstaller;
  private readonly _deadlineMs: number;
  private _started = false;
  /** The installation under way, until the installer's final status. */
  private _installing: { readonly version: string } | null = null;
  /** A check found an update while an installation ran: it is offered once that ends. */
  private _foundDuringInstall = false;

  constructor(
    readonly currentVersion: string,
    deps: UpdaterDeps = {},
  ) {
    this._installer = deps.installer ?? noInstaller;
    this._deadlineMs = deps.responseDeadlineMs ?? responseDeadlineMs;
  }

  /**
   * One check now, then one every four hours for the life of the process.
   * The screen that calls this is built anew whenever Android recreates the
   * activity; each new screen joins the schedule already running, so the
   * process never has more than one timer.
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this.checkAndDownload();
    setInterval(() => void this.checkAndDownload(), checkPeriodMs);
  }

  /**
   * One check. Never throws: its outcome is the published state. Gives the
   * version found, null for no update or a failure, or the current version
   * when a transfer made the check stand aside.
   */
  async checkAndDownload(): Promise<string | null> {
    const current = this.state.value;
    // A check during a transfer would take the version out of the state the transfer reports on.
    if (
      this._installing !== null ||
      current.stage === UpdateStage.downloading ||
      current.stage === UpdateStage.installing
    ) {
      return current.version;
    }
    this.state.value = UpdateState.checking;
    try {
      const manifest = await this._getJson(downloadBase + '/latest.json');
      const info = parseManifest(manifest, this.currentVersion);
      if (info === null) {
        // The site no longer offers what was found before (a release taken
        // back): nothing may install it any more.
        this._pending = null;
        if (this._installing === null) this._idle();
        return null;
      }
      // Stored first, so a listener that reacts to `ready` at once finds it.
      this._pending = info;
      if (this._installing !== null) {
        // Update was pressed while this check was under way. Publishing now
        // would take the state from the installation (and offer a banner whose
        // Update could only collide with it); the find waits for its end.
        this._foundDuringInstall = true;
        return info.version;
      }
      this.state.value = new UpdateState(UpdateStage.ready, { version: info.version });
      return info.version;
    } catch (error) {
      // An installation under way owns the state; a check that failed meanwhile has nothing to add.
      if (this._installing === null) {
        this.state.value = new UpdateState(UpdateStage.failed, { error: errorText(error) });
      }
      return null;
    }
  }

  _idle(): void {
    this.state.value = UpdateState.idle;
  }

  /** The JSON object served at `uri`; throws on every failure. */
  async _getJson(uri: string): Promise<JsonObject> {
    const controller = new AbortController();
    let response: Response | undefined;
    try {
      const deadline = setTimeout(
        () => controller.abort(new Error(`no response within ${this._deadlineMs} ms`)),
        this._deadlineMs,
      );
      try {
        response = await fetch(uri, { signal: controller.signal });
      } finally {
        clearTimeout(deadline);
      }
      if (response.status !== 200) {
        throw new HttpError('manifest ' + response.status, response.status);
      }
      const text = utf8().decode(await response.arrayBuffer());
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value)) throw new TypeError('manifest is not a JSON object');
      return value;
    } finally {
      // Drop the connection whatever happened: a body left unread keeps it open.
      if (response !== undefined && !response.bodyUsed) {
        response.body?.cancel().catch(() => {});
      }
      controller.abort();
    }
  }

  /**
   * Installs what `_pending` holds now, unless an installation is already
   * under way: one transfer at a time, whatever is pressed meanwhile.
   * Completes once the installer's events are being listened to; the
   * transfer's progress and outcome arrive as states.
   */
  async install(): Promise<void> {
    const pending = this._pending;
    if (pending === null || this._installing !== null) return;
    const { version, file } = pending;
    const failed = (error: string) => new UpdateState(UpdateStage.failed, { version, error });

    const run = { version };
    this._installing = run;
    this._foundDuringInstall = false;
    this.state.value = new UpdateState(UpdateStage.installing, { version });
    let events;
    try {
      events = this._installer.start(file.url, 'Kuvo-' + version + '.apk', file.sha256);
    } catch (refusal) {
      // A state left at `installing` would make every later check stand aside for good.
      this._finish(failed(errorText(refusal)));
      return;
    }
    // The state published at the hand-over; the system's later verdict on the
    // package may replace it, but nothing that came after it.
    let handedOver: UpdateState | null = null;
    const verdict = (next: UpdateState) => {
      if (handedOver !== null && this.state.value === handedOver) this.state.value = next;
    };
    // Nobody keeps the subscription; the end of the stream changes nothing.
    events.subscribe({
      next: (event: InstallerEvent) => {
        if (this._installing !== run) {
          if (event.status !== 'DOWNLOADING' && event.status !== 'INSTALLING') {
            verdict(failed(event.status));
          }
        } else if (event.status === 'DOWNLOADING') {
          this.state.value = new UpdateState(UpdateStage.installing, {
            version,
            progress: percentage(event.value) / 100,
          });
        } else if (event.status === 'INSTALLING') {
          handedOver = new UpdateState(UpdateStage.ready, { version, progress: 1 });
          this._finish(handedOver);
        } else {
          this._finish(failed(event.status));
        }
      },
      error: (error: unknown) => {
        if (this._installing === run) this._finish(failed(errorText(error)));
        else verdict(failed(errorText(error)));
      },
    });
  }

  /** Ends the installation under way with `outcome`, then offers what a check found meanwhile. */
  private _finish(outcome: UpdateState): void {
    const installed = this._installing?.version;
    const found = this._foundDuringInstall ? this._pending : null;
    this._installing = null;
    this._foundDuringInstall = false;
    this.state.value = outcome;
    if (found !== null && found.version !== installed) {
      this.state.value = new UpdateState(UpdateStage.ready, { version: found.version });
    }
  }
}
