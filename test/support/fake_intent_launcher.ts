// expo-intent-launcher as documented for Android: `startActivityAsync` starts
// the activity for a result and settles only when that activity finishes,
// with its `resultCode` (and data, extras); a start the system refuses
// rejects at once; while one activity is pending another start rejects.
interface Pending {
  readonly action: string;
  readonly params: Record<string, unknown>;
  resolve(result: { resultCode: number }): void;
  reject(error: Error): void;
}

export const intentLauncher = {
  started: [] as { action: string; params: Record<string, unknown> }[],
  pending: null as Pending | null,
  /** When set, the next start is refused with this error, as the system throws it. */
  refusal: null as Error | null,
  reset() {
    this.started = [];
    this.pending = null;
    this.refusal = null;
  },
  /** The started activity finishes with `resultCode` (-1 OK, 0 cancelled, 1 first user). */
  finish(resultCode: number) {
    const pending = this.pending;
    this.pending = null;
    pending?.resolve({ resultCode });
  },
};

export function startActivityAsync(
  action: string,
  params: Record<string, unknown> = {},
): Promise<{ resultCode: number }> {
  if (intentLauncher.pending !== null) {
    return Promise.reject(
      new Error('ERR_ACTIVITY_ALREADY_STARTED: an activity is already started'),
    );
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
