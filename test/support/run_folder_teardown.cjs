// See run_folder_setup.cjs.
const { rmSync } = require('node:fs');

module.exports = () => {
  const dir = process.env.KUVO_TEST_RUN_DIR;
  // With the variable unset nothing is removed; force accepts a folder already gone.
  if (dir) rmSync(dir, { recursive: true, force: true });
};
