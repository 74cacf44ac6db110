// Lets plain Node require the project's TypeScript: each .ts file is compiled
// with the project's own TypeScript as it is required (types dropped, nothing
// checked; `npm run typecheck` does that). For the development tools (the
// stand-in service, the release manifest), which import only Node's own
// modules and the app's pure rules.
const { readFileSync } = require('node:fs');
const ts = require('typescript');

require.extensions['.ts'] = (module, filename) => {
  const { outputText } = ts.transpileModule(readFileSync(filename, 'utf8'), {
    fileName: filename,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
    },
  });
  module._compile(outputText, filename);
};
