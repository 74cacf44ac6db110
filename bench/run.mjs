// Runs a TypeScript benchmark under plain Node: every module in its import graph is
// compiled with the project's own TypeScript into a temporary folder and loaded from
// there. A module that imports a package (React Native above all) stops the run, which
// is how this script shows that the pure rules run without the app's runtime.
//
// Usage: node bench/run.mjs [bench/<name>.ts]   (default bench/policy_bench.ts)

import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const usage = 'Usage: npm run bench [-- bench/<name>.ts]   (default bench/policy_bench.ts)';
const given = process.argv.slice(2);
if (given.length > 1 || (given.length === 1 && !/^[^-].*\.ts$/.test(given[0]))) {
  console.error(`bench: takes one bench/<name>.ts at most, not ${given.join(' ')}\n${usage}`);
  process.exit(2);
}
const entry = resolve(root, given[0] ?? 'bench/policy_bench.ts');
if (!existsSync(entry)) {
  console.error(`bench: there is no ${given[0]}\n${usage}`);
  process.exit(2);
}

function resolveLocal(from, specifier) {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (candidate.endsWith('.ts') && existsSync(candidate)) return candidate;
  }
  throw new Error(`${relative(root, from)}: cannot resolve ${specifier}`);
}

/** The local TypeScript files that `start` reaches, refusing any package import. */
function importGraph(start) {
  const seen = new Set();
  const pending = [start];
  while (pending.length > 0) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      if (fileName.startsWith('node:')) continue;
      if (!fileName.startsWith('.')) {
        throw new Error(`${relative(root, file)} imports the package "${fileName}"`);
      }
      pending.push(resolveLocal(file, fileName));
    }
  }
  return [...seen];
}

const graph = importGraph(entry);
const out = mkdtempSync(join(tmpdir(), 'kuvo-bench-'));
try {
  writeFileSync(join(out, 'package.json'), '{ "type": "commonjs" }\n');
  for (const file of graph) {
    const { outputText, diagnostics } = ts.transpileModule(readFileSync(file, 'utf8'), {
      fileName: file,
      reportDiagnostics: true,
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
        strict: true,
      },
    });
    if (diagnostics?.length) {
      throw new Error(ts.formatDiagnostics(diagnostics, ts.createCompilerHost({})));
    }
    const target = join(out, relative(root, file)).replace(/\.ts$/, '.js');
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, outputText);
  }
  console.log(
    `compiled with TypeScript ${ts.version}, no packages imported: ` +
      graph.map((file) => relative(root, file)).join(', '),
  );
  createRequire(join(out, 'index.js'))(join(out, relative(root, entry)).replace(/\.ts$/, '.js'));
} finally {
  rmSync(out, { recursive: true, force: true });
}
