import type { BannerAction, BannerContent, BannerEntry, BannerMessenger } from './banner';
import { UpdateStage, type UpdateState, type Updater } from './updater';

// The update's banners: which one the updater's state calls for, what each
// says, and its place in the screen's banner queue. The shell hands over the
// state and shows nothing of its own.

/** Why an installation did not end with the package in the system installer's hands. */
export type InstallFailure =
  'download' | 'damaged' | 'cancelled' | 'permission' | 'installation' | 'busy' | 'internal';

/** The one update banner on screen, or the one the person has not answered yet. */
export type UpdateBanner =
  | { readonly kind: 'offer'; readonly version: string }
  /** `percent` 0 until the installer reports any; 100 once the package is being checked. */
  | { readonly kind: 'progress'; readonly version: string; readonly percent: number }
  | {
      readonly kind: 'failure';
      readonly version: string;
      readonly failure: InstallFailure;
      /** The failed version is still the one to install. */
      readonly retry: boolean;
    };

/**
 * What the process has told the person, kept per updater rather than per
 * screen: Android recreates the activity (rotation, font scale, dark mode)
 * and the shell with it, while the process, its checks and its installation
 * go on. `announced` is the version offered last, so a version is offered
 * once; `open` is the banner no button has answered yet.
 */
export interface Offered {
  readonly announced: string | null;
  readonly open: UpdateBanner | null;
}

const offers = new WeakMap<Updater, Offered>();

export function offeredBy(updater: Updater): Offered {
  return offers.get(updater) ?? { announced: null, open: null };
}

// The installer's final statuses, as the updater passes them on in `error`.
const failures = new Map<string, InstallFailure>([
  ['DOWNLOAD_ERROR', 'download'],
  ['CHECKSUM_ERROR', 'damaged'],
  ['CANCELED', 'cancelled'],
  ['PERMISSION_NOT_GRANTED_ERROR', 'permission'],
  ['INSTALLATION_ERROR', 'installation'],
  ['ALREADY_RUNNING_ERROR', 'busy'],
  ['INTERNAL_ERROR', 'internal'],
]);

/**
 * What went wrong, by the error a failed installation carries; null when
 * nothing did: the system reported the package installed. A text that is no
 * status (an error on the installer's stream, a refusal at the call) is a
 * fault of the app's own.
 */
export function installFailure(error: string | null): InstallFailure | null {
  if (error === 'INSTALLATION_DONE') return null;
  return failures.get(error ?? '') ?? 'internal';
}

function percentOf(progress: number): number {
  const percent = Math.floor(progress * 100);
  return Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
}

/**
 * The banner after `state`, in order; a state no rule names keeps what is
 * there (a check under way, a check that failed: the offer stays).
 * `pending` is the version "Update" or "Try again" would install now.
 */
export function nextOffer(offered: Offered, state: UpdateState, pending: string | null): Offered {
  const { stage, version } = state;
  const keep = offered;
  // 1. A check found no newer version: the offer on screen is withdrawn.
  if (stage === UpdateStage.idle) return { ...offered, open: null };
  // 2. The package is in the system installer's hands; its screen is in front.
  if (stage === UpdateStage.ready && state.progress >= 1) return { ...offered, open: null };
  // 3. A version not offered yet.
  if (stage === UpdateStage.ready && version !== null && version !== offered.announced) {
    return { announced: version, open: { kind: 'offer', version } };
  }
  // 4. A transfer under way, at the installer's last report.
  if (stage === UpdateStage.installing && version !== null) {
    return { ...offered, open: { kind: 'progress', version, percent: percentOf(state.progress) } };
  }
  // 5. An installation that ended short of the system installer, or was turned back there.
  if (stage === UpdateStage.failed && version !== null) {
    const failure = installFailure(state.error);
    if (failure === null) return { ...offered, open: null };
    return {
      ...offered,
      open: { kind: 'failure', version, failure, retry: pending === version },
    };
  }
  return keep;
}

export function updateBannerText(version: string): string {
  return `Kuvo ${version} is available.`;
}

export function progressText(version: string, percent: number): string {
  if (percent >= 100) return `Checking Kuvo ${version}…`;
  if (percent <= 0) return `Downloading Kuvo ${version}…`;
  return `Downloading Kuvo ${version}… ${percent} %`;
}

export function failureText(version: string, failure: InstallFailure): string {
  switch (failure) {
    case 'download':
      return `Kuvo ${version} could not be downloaded. Check your connection and try again.`;
    case 'damaged':
      return `The download of Kuvo ${version} was damaged, so it was not installed.`;
    case 'cancelled':
      return `Kuvo ${version} was not installed: the installation was cancelled.`;
    case 'permission':
      return 'Kuvo may not install updates yet. Allow it in Settings › Apps › Special app access › Install unknown apps › Kuvo.';
    case 'installation':
      return `Android could not install Kuvo ${version}.`;
    case 'busy':
      return 'Another update is still being installed. Try again once it is done.';
    case 'internal':
      return `Something went wrong while installing Kuvo ${version}.`;
  }
}

export function bannerText(banner: UpdateBanner): string {
  switch (banner.kind) {
    case 'offer':
      return updateBannerText(banner.version);
    case 'progress':
      return progressText(banner.version, banner.percent);
    case 'failure':
      return failureText(banner.version, banner.failure);
  }
}

/** What a button of an update banner does, besides answering it. */
export interface BannerReplies {
  /** "Update" and "Try again". */
  install(): void;
}

/** The banner's content; `answer` runs first on every button, `replies.install` after it where the button installs. */
export function bannerContent(
  banner: UpdateBanner,
  answer: () => void,
  replies: BannerReplies,
): BannerContent {
  const later: BannerAction = { label: 'Later', kind: 'text', onPress: answer };
  const installing = (label: string): BannerAction => ({
    label,
    kind: 'filled',
    onPress: () => {
      answer();
      replies.install();
    },
  });
  const text = bannerText(banner);
  switch (banner.kind) {
    case 'offer':
      return { text, actions: [later, installing('Update')] };
    case 'progress':
      return { text, actions: [] };
    case 'failure':
      return banner.retry
        ? { text, actions: [later, installing('Try again')] }
        : { text, actions: [{ label: 'OK', kind: 'text', onPress: answer }] };
  }
}

/**
 * One screen's update banner in its banner queue. A new banner goes on top
 * (the offer, a failure); the progress of the same transfer changes in its
 * place, and only when its text does, so a notice over it stays on top.
 */
export class UpdateBanners {
  private _entry: BannerEntry | null = null;
  private _shown: UpdateBanner | null = null;
  private _text: string | null = null;

  constructor(
    private readonly _messenger: BannerMessenger,
    private readonly _updater: Updater,
    private readonly _replies: BannerReplies,
  ) {}

  /** Shows what the updater's state now calls for; the first call also shows a banner an earlier screen left unanswered. */
  follow(): void {
    const updater = this._updater;
    const pending = updater._pending?.version ?? null;
    const next = nextOffer(offeredBy(updater), updater.state.value, pending);
    offers.set(updater, next);
    this._show(next.open);
  }

  /** The screen goes: its banners go with its queue, the unanswered one stays open for the next screen. */
  dispose(): void {
    this._entry?.remove();
    this._entry = null;
    this._shown = null;
  }

  private _answer(banner: UpdateBanner): void {
    const offered = offeredBy(this._updater);
    if (offered.open === banner) offers.set(this._updater, { ...offered, open: null });
    if (this._shown === banner) this._show(null);
  }

  private _show(banner: UpdateBanner | null): void {
    if (banner === this._shown) return;
    const previous = this._shown;
    this._shown = banner;
    if (banner === null) {
      this._entry?.remove();
      this._entry = null;
      this._text = null;
      return;
    }
    const content = bannerContent(banner, () => this._answer(banner), this._replies);
    const sameTransfer =
      this._entry !== null &&
      previous?.kind === 'progress' &&
      banner.kind === 'progress' &&
      previous.version === banner.version;
    if (sameTransfer) {
      if (content.text !== this._text) this._entry?.replace(content);
    } else {
      this._entry?.remove();
      this._entry = this._messenger.show(content);
    }
    this._text = content.text;
  }
}
