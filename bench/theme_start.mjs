// The theme's share of the app's start-up: loading src/theme.ts (with what it
// imports) and the first and second `kuvoTheme()`, run on a Hermes VM.
//
// The theme module is bundled on its own (esbuild; React Native replaced by a
// stand-in `Platform` for Android, the only part its imports read), lowered for
// the VM, and copied `--copies` times into one script: every copy is separate
// bytecode, so each load runs cold as on a start, and the VM's millisecond clock
// still gives a fraction of a millisecond per copy. The script runs `--runs`
// times and prints the median per step, in milliseconds: lower is faster.
//
// Usage:
//   npm run bench:theme                      (fetches a Hermes VM the first time, see below)
//   npm run bench:theme -- --hermes <path>   (or HERMES_PATH: a Hermes VM of your own)
//   npm run bench:theme -- --node            (node --jitless instead of a Hermes VM)
//   ... --rev <commit>                       (the theme as it was at that commit)
// Without --hermes, the VM is the npm registry's hermes-engine-cli 0.12.0, fetched
// once with `npm pack` and kept in node_modules/.cache/kuvo-bench/. KUVO_BENCH_QUICK=1
// takes a few copies and one run, to show it works. It prints figures only.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { build } from 'esbuild';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

const usage =
  'Usage: npm run bench:theme [-- --hermes <path> | --node] [--rev <commit>] [--copies <n>] [--runs <n>]';

/** The options given, or a refusal with the usage for anything else. */
function options() {
  try {
    const { values } = parseArgs({
      options: {
        hermes: { type: 'string' },
        node: { type: 'boolean' },
        rev: { type: 'string' },
        copies: { type: 'string' },
        runs: { type: 'string' },
      },
      strict: true,
    });
    for (const name of ['copies', 'runs']) {
      if (values[name] !== undefined && !/^[1-9][0-9]*$/.test(values[name])) {
        throw new Error(`--${name} ${values[name]} is not a count`);
      }
    }
    return values;
  } catch (error) {
    console.error(`bench:theme: ${error.message.split('. ')[0]}\n${usage}`);
    process.exit(2);
  }
}
const given = options();
const quick = process.env.KUVO_BENCH_QUICK === '1';
const useNode = given.node === true;
const rev = given.rev ?? null;
const copies = Number(given.copies ?? (quick ? '4' : '40'));
const runs = Number(given.runs ?? (quick ? '1' : '5'));

const hermesPackage = 'hermes-engine-cli@0.12.0';
const hermesBin = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];

/** The registry's Hermes VM, fetched into the cache the first time it is needed. */
function fetchedHermes() {
  if (hermesBin === undefined) {
    console.error(`${hermesPackage} has no VM for ${process.platform}: give --hermes or --node.`);
    process.exit(2);
  }
  const cache = join(root, 'node_modules', '.cache', 'kuvo-bench', 'hermes-engine-cli-0.12.0');
  const vm = join(
    cache,
    'package',
    hermesBin,
    process.platform === 'win32' ? 'hermes.exe' : 'hermes',
  );
  if (existsSync(vm)) return vm;
  console.error(`Fetching a Hermes VM (npm pack ${hermesPackage}, once) into ${cache}`);
  const partial = `${cache}.partial`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { recursive: true });
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const pack = spawnSync(npm, ['pack', hermesPackage, '--silent', '--pack-destination', partial], {
    cwd: partial,
    encoding: 'utf8',
  });
  if (pack.status !== 0) {
    console.error(
      `npm pack ${hermesPackage} failed (${pack.error?.message ?? pack.stderr.trim()}).`,
    );
    console.error('Give a Hermes VM with --hermes <path>, or --node for node --jitless.');
    process.exit(1);
  }
  const tarball = join(partial, pack.stdout.trim().split('\n').pop());
  execFileSync('tar', ['-xzf', tarball, '-C', partial]);
  rmSync(tarball);
  // Complete or not there at all: an interrupted fetch is started again next time.
  rmSync(cache, { recursive: true, force: true });
  renameSync(partial, cache);
  return vm;
}

const hermes = useNode
  ? null
  : (given.hermes ?? (process.env.HERMES_PATH || null) ?? fetchedHermes());

/** The theme's files, from the working tree or from a commit. */
function themeSource(work) {
  if (rev === null) return join(root, 'src', 'theme.ts');
  const dir = join(work, 'src');
  mkdirSync(dir, { recursive: true });
  for (const file of ['theme.ts', 'theme_roles.ts']) {
    const shown = spawnSync('git', ['show', `${rev}:src/${file}`], { cwd: root, encoding: 'utf8' });
    if (shown.status === 0) writeFileSync(join(dir, file), shown.stdout);
  }
  return join(dir, 'theme.ts');
}

const platformStandIn = {
  name: 'react-native-stand-in',
  setup(b) {
    b.onResolve({ filter: /^react-native(\/.*)?$/ }, (args) => ({
      path: args.path,
      namespace: 'rn',
    }));
    b.onLoad({ filter: /.*/, namespace: 'rn' }, () => ({
      // CommonJS, so that the names of React Native the theme never reaches need no stand-in.
      contents:
        "module.exports = { Platform: { OS: 'android', select: (o) => ('android' in o ? o.android : o.default) } };",
      loader: 'js',
    }));
  },
};

async function bundleTheme(entry) {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'themeModule',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    nodePaths: [join(root, 'node_modules')],
    target: 'es2019',
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    loader: { '.js': 'jsx', '.png': 'empty' },
    plugins: [platformStandIn],
    logLevel: 'error',
  });
  // Hermes 0.12 has no classes (the colour library is made of them) and no
  // binding per loop turn for `let`.
  const babel = require('@babel/core');
  return babel.transformSync(result.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: [
      require.resolve('@babel/plugin-transform-classes'),
      require.resolve('@babel/plugin-transform-block-scoping'),
    ],
  }).code;
}

function script(bundle) {
  const loads = Array.from(
    { length: copies },
    (_, i) => `function load${i}() {\n${bundle}\nreturn themeModule.kuvoTheme;\n}`,
  );
  return `${loads.join('\n')}
var say = typeof print === 'function' ? print : console.log;
var loads = [${loads.map((_, i) => `load${i}`).join(', ')}];
var t0 = Date.now();
var themes = loads.map(function (load) { return load(); });
var t1 = Date.now();
themes.forEach(function (kuvoTheme) { kuvoTheme(); });
var t2 = Date.now();
themes.forEach(function (kuvoTheme) { kuvoTheme(); });
var t3 = Date.now();
say(JSON.stringify({ load: (t1 - t0) / loads.length, first: (t2 - t1) / loads.length, second: (t3 - t2) / loads.length }));
`;
}

function runOnce(file) {
  const output = useNode
    ? execFileSync(process.execPath, ['--jitless', file], { encoding: 'utf8' })
    : execFileSync(hermes, [file], { encoding: 'utf8' });
  return JSON.parse(output.trim().split('\n').pop());
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Median figures of one module: its load, and its first and second `kuvoTheme()`. */
async function measure(work, name, entry) {
  const source = join(work, `${name}.js`);
  writeFileSync(source, script(await bundleTheme(entry)));
  let file = source;
  if (!useNode) {
    // Compiled ahead, as the app's bundle is: the figures are running time only.
    file = join(work, `${name}.hbc`);
    execFileSync(join(dirname(hermes), 'hermesc'), ['-O', '-emit-binary', '-out', file, source]);
  }
  const samples = Array.from({ length: runs }, () => runOnce(file));
  return (step) => `${median(samples.map((s) => s[step])).toFixed(2)} ms`;
}

const work = mkdtempSync(join(tmpdir(), 'kuvo-theme-start-'));
try {
  const theme = await measure(work, 'theme', themeSource(work));
  console.log(
    `theme ${rev === null ? '(working tree)' : `at ${rev}`} on ${useNode ? 'node --jitless' : hermes}`,
  );
  console.log(`  load theme module   ${theme('load')}`);
  console.log(`  first kuvoTheme()   ${theme('first')}`);
  console.log(`  second kuvoTheme()  ${theme('second')}`);
  console.log(
    `  (median of ${runs} runs, each the mean over ${copies} cold copies; lower is faster)`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
