// Writes src/theme_roles.ts, the theme's colour roles computed from the brand
// seed (scripts/theme_roles.ts). Run `npm run theme` after changing the seed or
// the colour library; `--out <file>` writes elsewhere (the test that compares
// uses it).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outArg = process.argv.indexOf('--out');
const target =
  outArg >= 0 ? resolve(process.argv[outArg + 1]) : join(root, 'src', 'theme_roles.ts');

// The colour library's modules import each other without file extensions,
// which Node's own loader refuses: bundle the generator with it first.
const work = mkdtempSync(join(tmpdir(), 'kuvo-theme-'));
try {
  const bundled = join(work, 'theme_roles.mjs');
  await build({
    absWorkingDir: root,
    entryPoints: ['scripts/theme_roles.ts'],
    outfile: bundled,
    bundle: true,
    format: 'esm',
    platform: 'node',
    logLevel: 'error',
  });
  const { libraryVersion, themeRolesModule } = await import(pathToFileURL(bundled).href);
  const text = themeRolesModule(libraryVersion(root));
  let before = null;
  try {
    before = readFileSync(target, 'utf8');
  } catch {
    // No file yet: written below.
  }
  if (before === text) {
    console.log(`${target}: unchanged`);
  } else {
    writeFileSync(target, text);
    console.log(`${target}: written`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
