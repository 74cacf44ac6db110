// expo-intent-launcher: `startActivityAsync` resolves with the activity's result
// once it finishes, and rejects at once with a coded error when the system
// refuses the start (no activity for the intent: an unexpected error; a screen
// it started is still open: "E_ACTIVITY_ALREADY_STARTED"). Recorded here; the
// suites never hand a package over.
export const started: { action: string; params: unknown }[] = [];

let refusal: { code: string; message: string } | null = null;

/** Every later start is refused with this coded error (null: accepted again). */
export function refuseStarts(code: string | null): void {
  refusal = code === null ? null : { code, message: `refused: ${code}` };
}

/** Clears the record and accepts starts again. */
export function resetIntentLauncher(): void {
  started.length = 0;
  refusal = null;
}

export async function startActivityAsync(action: string, params: unknown = {}) {
  started.push({ action, params });
  if (refusal !== null) throw Object.assign(new Error(refusal.message), { code: refusal.code });
  return { resultCode: 0 };
}
