// The test support modules a benchmark borrows declare their suites at load;
// outside jest there are no suites to declare, so `describe` does nothing here.
const scope = globalThis as { describe?: unknown };
scope.describe ??= Object.assign(() => undefined, { skip: () => undefined });
