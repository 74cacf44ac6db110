import { downloadBase } from './config';
import { ObservableValue } from './observable';
import {
  packageCapBytes,
  type InstallerEvent,
  type OtaInstaller,
} from './platform/package_installer';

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
    /** 64 hex digits, handed to the installer unchanged. */
    readonly sha256: string,
    /** The package's size as the manifest gives it; none when it gives none. */
    readonly bytes: number | null = null,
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

/** How the manifest reads for this app. */
export type ManifestReading =
  | { readonly kind: 'update'; readonly info: UpdateInfo }
  | { readonly kind: 'noUpdate' }
  /**
   * A newer version whose package the app will not install, because nothing
   * could check it; no update, and `reason` says why for the log.
   */
  | { readonly kind: 'refused'; readonly version: string; readonly reason: string };

const sha256Text = /^[0-9a-fA-F]{64}$/;

/**
 * What the manifest offers this platform. Read in this order, so a version
 * that is not newer never looks at `files`: an old manifest with a broken
 * entry is no update, not a failure. A field that is present with the wrong
 * type throws a TypeError; an entry without a well-formed SHA-256 is refused,
 * since the digest is what vouches for the package the installer is handed.
 */
export function readManifest(manifest: JsonObject, currentVersion: string): ManifestReading {
  const noUpdate: ManifestReading = { kind: 'noUpdate' };
  const version = field(manifest, 'version');
  if (typeof version !== 'string') return noUpdate;
  if (!isNewer(version, currentVersion)) return noUpdate;

  const files = field(manifest, 'files');
  if (!isAbsent(files) && !isJsonObject(files)) {
    throw new TypeError('manifest files is not an object');
  }
  const android = isJsonObject(files) ? field(files, 'android') : undefined;
  if (!isJsonObject(android)) return noUpdate;

  const name = field(android, 'name');
  if (typeof name !== 'string') return noUpdate;

  const sha256 = field(android, 'sha256');
  if (!isAbsent(sha256) && typeof sha256 !== 'string') {
    throw new TypeError('manifest files.android.sha256 is not a string');
  }

  const bytes = field(android, 'bytes');
  if (!isAbsent(bytes)) {
    if (typeof bytes !== 'number') {
      throw new TypeError('manifest files.android.bytes is not a number');
    }
    // It must convert to an integer: the JSON reader gives 1e999 as
    // Infinity, which does not.
    if (!Number.isFinite(bytes)) {
      throw new TypeError(`manifest files.android.bytes ${bytes} is not an integer`);
    }
  }

  if (typeof sha256 !== 'string') {
    return { kind: 'refused', version, reason: 'files.android.sha256 is absent' };
  }
  if (!sha256Text.test(sha256)) {
    return {
      kind: 'refused',
      version,
      reason: `files.android.sha256 ${JSON.stringify(sha256)} is not 64 hex digits`,
    };
  }
  const size = typeof bytes === 'number' ? Math.trunc(bytes) : null;
  return { kind: 'update', info: new UpdateInfo(version, new UpdateFile(name, sha256, size)) };
}

/** What the manifest offers this platform, or null for no update (see `readManifest`). */
export function parseManifest(manifest: JsonObject, currentVersion: string): UpdateInfo | null {
  const reading = readManifest(manifest, currentVersion);
  return reading.kind === 'update' ? reading.info : null;
}

/** What the manifest names now, against the update the person chose. */
export type OfferNow =
  /** The same version with the same digest. */
  | { readonly kind: 'same' }
  /** The same version, but another package: another digest. */
  | { readonly kind: 'repackaged'; readonly info: UpdateInfo }
  /** Another version, newer than the installed one. */
  | { readonly kind: 'replaced'; readonly info: UpdateInfo }
  /** Nothing for this app: the release was taken back. */
  | { readonly kind: 'withdrawn' };

/** In order; only the last rule lets the chosen package stand. */
export function offerNow(chosen: UpdateInfo, now: UpdateInfo | null): OfferNow {
  // 1. The site offers this app nothing newer now.
  if (now === null) return { kind: 'withdrawn' };
  // 2. It offers another version.
  if (now.version !== chosen.version) return { kind: 'replaced', info: now };
  // 3. It vouches for other bytes under the same version.
  if (now.file.sha256.toLowerCase() !== chosen.file.sha256.toLowerCase()) {
    return { kind: 'repackaged', info: now };
  }
  // 4. Still what was chosen.
  return { kind: 'same' };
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
  /** Where the updater says why it refused or dropped an update; the console (logcat) by default. */
  readonly log?: (message: string) => void;
}

const manifestUrl = () => downloadBase + '/latest.json';

/** The manifest as read again at Update and before the hand-off. */
type Reread =
  { readonly kind: 'read'; readonly info: UpdateInfo | null } | { readonly kind: 'unreadable' };

/** What the manifest, read again, said instead of confirming the package chosen. */
type CallOff = Exclude<OfferNow | Reread, { readonly kind: 'same' | 'read' }>;

/** One installation, from Update to the installer's final status. */
interface InstallRun {
  readonly version: string;
  /**
   * What the manifest, read again before the hand-off, said instead of
   * confirming the package; the run then ends with this, whatever the
   * installer reports for the call-off.
   */
  calledOff: CallOff | null;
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
  private readonly _log: (message: string) => void;
  private _started = false;
  /** The installation under way, until the installer's final status. */
  private _installing: InstallRun | null = null;
  /** A check found an update while an installation ran: it is offered once that ends. */
  private _foundDuringInstall = false;

  constructor(
    readonly currentVersion: string,
    deps: UpdaterDeps = {},
  ) {
    this._installer = deps.installer ?? noInstaller;
    this._deadlineMs = deps.responseDeadlineMs ?? responseDeadlineMs;
    // console.info reaches logcat (ReactNativeJS) in every build; console.warn
    // would also raise LogBox's toast over the banner in a development build
    // (react-native/Libraries/LogBox/LogBox.js patches warn, not info).
    this._log = deps.log ?? ((message) => console.info(message));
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
      const info = this._offered(await this._getJson(manifestUrl()));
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

  /** What `manifest` offers this app; a refused entry is no update, and the log says why. */
  private _offered(manifest: JsonObject): UpdateInfo | null {
    const reading = readManifest(manifest, this.currentVersion);
    if (reading.kind === 'refused') {
      this._log(`Kuvo ${reading.version} in latest.json is no update: ${reading.reason}`);
    }
    return reading.kind === 'update' ? reading.info : null;
  }

  /** The manifest read once more; a failure is logged and said as `unreadable`. */
  private async _reread(when: string): Promise<Reread> {
    try {
      return { kind: 'read', info: this._offered(await this._getJson(manifestUrl())) };
    } catch (error) {
      this._log(`latest.json could not be read ${when}: ${errorText(error)}`);
      return { kind: 'unreadable' };
    }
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
   * Installs what the download site publishes when Update is pressed, unless
   * an installation is already under way: one transfer at a time, whatever
   * is pressed meanwhile. `_pending` may come from a check hours old, so the
   * manifest is read again first: a release taken back ends the offer, another
   * version replaces it, and only the version chosen is installed, with the
   * package and digest the manifest names now. The package goes to the
   * system installer only if the manifest, read once more after its digest
   * was checked, still names that version and digest. Completes once the
   * installer's events are being listened to, or the run has ended; the
   * transfer's progress and outcome arrive as states.
   */
  async install(): Promise<void> {
    const chosen = this._pending;
    if (chosen === null || this._installing !== null) return;
    const { version } = chosen;
    const failed = (error: string) => new UpdateState(UpdateStage.failed, { version, error });

    const run: InstallRun = { version, calledOff: null };
    this._installing = run;
    this._foundDuringInstall = false;
    this.state.value = new UpdateState(UpdateStage.installing, { version });

    const atPress = await this._reread(`when Update was pressed for Kuvo ${version}`);
    if (atPress.kind === 'unreadable') {
      this._finish(failed('DOWNLOAD_ERROR'));
      return;
    }
    const now = offerNow(chosen, atPress.info);
    if (now.kind === 'withdrawn' || now.kind === 'replaced') {
      this._endWith(now, version);
      return;
    }
    const info = now.kind === 'repackaged' ? now.info : chosen;
    if (info !== chosen) this._pending = info;
    const { file } = info;

    const beforeHandOff = async (): Promise<boolean> => {
      const atHandOff = await this._reread(`before Kuvo ${version} was handed over`);
      const verdict = atHandOff.kind === 'read' ? offerNow(info, atHandOff.info) : atHandOff;
      if (verdict.kind === 'same') return true;
      run.calledOff = verdict;
      return false;
    };

    let events;
    try {
      events = this._installer.start(file.url, 'Kuvo-' + version + '.apk', file.sha256, {
        maxBytes: file.bytes ?? packageCapBytes,
        beforeHandOff,
      });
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
    /** The run's end: what the manifest said instead of the hand-off, else `outcome`. */
    const end = (outcome: UpdateState) => {
      if (run.calledOff !== null) this._endWith(run.calledOff, version);
      else this._finish(outcome);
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
          end(failed(event.status));
        }
      },
      error: (error: unknown) => {
        if (this._installing === run) end(failed(errorText(error)));
        else verdict(failed(errorText(error)));
      },
    });
  }

  /**
   * Ends the installation of `version` with what the manifest said instead
   * of confirming it. It was read after any check that ran meanwhile, so
   * what such a check found is not offered on top.
   */
  private _endWith(now: CallOff, version: string): void {
    this._foundDuringInstall = false;
    switch (now.kind) {
      case 'withdrawn':
        // Taken back: the offer goes, and nothing can install it any more.
        this._log(`Kuvo ${version} is no longer offered by latest.json; it was not installed`);
        this._pending = null;
        this._finish(UpdateState.idle);
        return;
      case 'replaced':
        this._log(`latest.json now offers Kuvo ${now.info.version} instead of ${version}`);
        this._pending = now.info;
        this._finish(new UpdateState(UpdateStage.ready, { version: now.info.version }));
        return;
      case 'repackaged':
        // The package downloaded is not the one the site vouches for now.
        this._log(`latest.json now gives another digest for Kuvo ${version}`);
        this._pending = now.info;
        this._finish(new UpdateState(UpdateStage.failed, { version, error: 'CHECKSUM_ERROR' }));
        return;
      case 'unreadable':
        this._finish(new UpdateState(UpdateStage.failed, { version, error: 'DOWNLOAD_ERROR' }));
        return;
    }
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
