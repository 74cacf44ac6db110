// What an npm script's entry point does with a TypeScript tool: the tool's
// `main(argv)` gives the exit code, and anything it throws is told in one line,
// not as a stack, since a person reads it.
require('./register_typescript.cjs');

module.exports = function launchMain(file) {
  require(file)
    .main(process.argv.slice(2))
    .then(
      (code) => process.exit(code),
      (error) => {
        console.error(error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
};
