// expo-intent-launcher as documented for Android: `startActivityAsync` (the
// native module's `startActivity`) starts
// the activity for a result and settles only when that activity finishes,
// with its `resultCode` (and data, extras); a start the system refuses
// rejects at once with a coded error (no activity for the intent: an
// unexpected error); while one activity is pending another start rejects with
// "E_ACTIVITY_ALREADY_STARTED".
interface Pending {
  readonly action: string;
  readonly params: Record<string, unknown>;
  resolve(result: { resultCode: number }): void;
  reject(error: Error): void;
}

type CodedError = Error & { code: string };

function codedError(code: string, message: string): CodedError {
  return Object.assign(new Error(message), { code });
}

export const intentLauncher = {
  started: [] as { action: string; params: Record<string, unknown> }[],
  pending: null as Pending | null,
  /** When set, the next start is refused with this error, as the system throws it. */
  refusal: null as Error | null,
  /** When set, every start is refused with this coded error. */
  refusalCode: null as string | null,
  reset() {
    // The record keeps its identity: suites hold it as `started`.
    this.started.length = 0;
    this.pending = null;
    this.refusal = null;
    this.refusalCode = null;
  },
  /** The started activity finishes with `resultCode` (-1 OK, 0 cancelled, 1 first user). */
  finish(resultCode: number) {
    const pending = this.pending;
    this.pending = null;
    pending?.resolve({ resultCode });
  },
};

/** Every start recorded, refused ones included. */
export const started = intentLauncher.started;

/** Every later start is refused with this coded error (null: accepted again). */
export function refuseStarts(code: string | null): void {
  intentLauncher.refusalCode = code;
}

/** Clears the record, closes any pending activity and accepts starts again. */
export function resetIntentLauncher(): void {
  intentLauncher.reset();
}

export function startActivityAsync(
  action: string,
  params: Record<string, unknown> = {},
): Promise<{ resultCode: number }> {
  if (intentLauncher.pending !== null) {
    return Promise.reject(
      codedError('E_ACTIVITY_ALREADY_STARTED', 'An activity is already started'),
    );
  }
  if (intentLauncher.refusalCode !== null) {
    intentLauncher.started.push({ action, params });
    const code = intentLauncher.refusalCode;
    return Promise.reject(codedError(code, `refused: ${code}`));
  }
  if (intentLauncher.refusal !== null) {
    const refusal = intentLauncher.refusal;
    intentLauncher.refusal = null;
    return Promise.reject(refusal);
  }
  intentLauncher.started.push({ action, params });
  return new Promise((resolve, reject) => {
    intentLauncher.pending = { action, params, resolve, reject };
  });
}

// The native module itself (IntentLauncherModule.kt: `Name("ExpoIntentLauncher")`,
// `AsyncFunction("startActivity")`, which rejects with ActivityAlreadyStartedException
// while a result is pending): what the package's `startActivityAsync` calls,
// and what the app calls.
export default { startActivity: startActivityAsync };
