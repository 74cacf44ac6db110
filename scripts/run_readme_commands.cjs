// `npm run check:readme`: see readme_commands.ts.
require('./register_typescript.cjs');
require('./readme_commands.ts');
