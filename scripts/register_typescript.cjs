// Lets plain Node require the project's TypeScript: each .ts file is compiled
// with the project's own TypeScript as it is required (types dropped, nothing
// checked; `npm run typecheck` does that). For the development tools (the
// stand-in service, the release scripts), which import only Node's own
// modules and the app's pure rules.
const { readFileSync } = require('node:fs');
const ts = require('typescript');

// The names CommonJS gives every module. A top-level declaration of one of
// them (say `export function exports`) hides the module's own binding once
// compiled to CommonJS, and the module then exports nothing: every caller
// fails later, far from the cause. Refused here, at load, naming the file.
const moduleScope = new Set(['exports', 'module', 'require', '__filename', '__dirname']);

function declaredNames(statement) {
  if (ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement)) {
    return statement.name ? [statement.name.text] : [];
  }
  if (ts.isVariableStatement(statement)) {
    return statement.declarationList.declarations.flatMap((d) =>
      ts.isIdentifier(d.name) ? [d.name.text] : [],
    );
  }
  if (ts.isEnumDeclaration(statement) || ts.isModuleDeclaration(statement)) {
    return ts.isIdentifier(statement.name) ? [statement.name.text] : [];
  }
  return [];
}

function checkModuleScope(source, filename) {
  const file = ts.createSourceFile(filename, source, ts.ScriptTarget.ES2022, false);
  for (const statement of file.statements) {
    for (const name of declaredNames(statement)) {
      if (moduleScope.has(name)) {
        throw new Error(
          `${filename}: a top-level declaration named \`${name}\` hides CommonJS's own; rename it`,
        );
      }
    }
  }
}

require.extensions['.ts'] = (module, filename) => {
  const source = readFileSync(filename, 'utf8');
  checkModuleScope(source, filename);
  const { outputText } = ts.transpileModule(source, {
    fileName: filename,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
    },
  });
  module._compile(outputText, filename);
};
