// One temp folder for the whole test run, made before the workers start (they
// inherit the variable) and removed by run_folder_teardown.cjs when the run
// ends; fakes that need a folder per test file make theirs inside it, so no
// run leaves folders behind, whatever the files did.
const { mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

module.exports = () => {
  process.env.KUVO_TEST_RUN_DIR = mkdtempSync(join(tmpdir(), 'kuvo-test-run-'));
};
