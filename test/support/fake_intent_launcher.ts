// expo-intent-launcher's native module: `startActivity` resolves with the
// activity's result once it finishes. Recorded here; the suites never hand a
// package over.
export const started: { action: string; params: unknown }[] = [];

export default {
  async startActivity(action: string, params: unknown = {}) {
    started.push({ action, params });
    return { resultCode: 0 };
  },
};
