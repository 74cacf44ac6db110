import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

// babel.config.js rewrites each name imported from 'react-native-paper' to its
// own module, by Paper's table of names; a name missing from the table stays on
// the package's index, and the index brings every component into the bundle.

const root = join(__dirname, '..', '..');
const table = JSON.parse(
  readFileSync(join(root, 'node_modules', 'react-native-paper', 'lib', 'mappings.json'), 'utf8'),
) as { mappings: Record<string, unknown> };

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The names a file imports from Paper's index as values (type imports leave no code). */
function paperValueImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  return source.statements.flatMap((statement) => {
    if (!ts.isImportDeclaration(statement)) return [];
    if (!ts.isStringLiteral(statement.moduleSpecifier)) return [];
    if (statement.moduleSpecifier.text !== 'react-native-paper') return [];
    const clause = statement.importClause;
    if (clause === undefined || clause.isTypeOnly) return [];
    const names: string[] = [];
    if (clause.name) names.push('default');
    const bindings = clause.namedBindings;
    if (bindings && ts.isNamespaceImport(bindings)) names.push('* as namespace');
    if (bindings && ts.isNamedImports(bindings)) {
      for (const element of bindings.elements) {
        if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
      }
    }
    return names;
  });
}

describe("the app's imports from react-native-paper", () => {
  const imports = sourceFiles(join(root, 'src')).flatMap((file) =>
    paperValueImports(file).map((name) => ({ file: relative(root, file), name })),
  );

  it('are there to check', () => {
    expect(imports.map(({ name }) => name)).toContain('Button');
  });

  it('each name one that the import rewrite knows, so the rest of Paper stays out', () => {
    const unknown = imports.filter(({ name }) => !Object.hasOwn(table.mappings, name));
    expect(unknown).toEqual([]);
  });
});
