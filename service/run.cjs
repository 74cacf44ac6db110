// Runs the stand-in service's TypeScript under plain Node (see
// scripts/register_typescript.cjs); the service imports only Node's own modules
// and the project's own TypeScript (the app config, the release tools' readers).
require('../scripts/register_typescript.cjs');

require('./cli.ts')
  .main(process.argv.slice(2))
  .catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
