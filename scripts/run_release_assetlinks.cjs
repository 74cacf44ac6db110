// `npm run release:assetlinks -- <path to the APK> [--out <folder>]`
require('./register_typescript.cjs');

require('./release_assetlinks.ts')
  .main(process.argv.slice(2))
  .then(
    (code) => process.exit(code),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
