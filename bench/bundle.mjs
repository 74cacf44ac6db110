// The app's Android bundle against a template-sized app and a blank web-view
// app (the template with only the module's web view), built in one run from
// the same node_modules: the Hermes bytecode that `expo export:embed` makes for
// a release build, the ratio of the two, and the packages that take the most
// room (by their share of the minified JavaScript, read from its source map).
//
// Usage: npm run bench:bundle [-- --top 20] [-- --reset-cache]
// It prints figures only; nothing here fails a build. KUVO_BENCH_QUICK=1 builds the
// two Hermes bundles only (their sizes and ratio), without the per-package table.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = createRequire(join(root, 'package.json')).resolve('expo/bin/cli');

const goal = 1.2;
const usage = 'Usage: npm run bench:bundle [-- --top <n>] [--reset-cache]';

/** The options given, or a refusal with the usage for anything else. */
function options() {
  try {
    const { values } = parseArgs({
      options: { top: { type: 'string' }, 'reset-cache': { type: 'boolean' } },
      strict: true,
    });
    if (values.top !== undefined && !/^[1-9][0-9]*$/.test(values.top)) {
      throw new Error(`--top ${values.top} is not a count`);
    }
    return values;
  } catch (error) {
    console.error(`bench:bundle: ${error.message.split('. ')[0]}\n${usage}`);
    process.exit(2);
  }
}
const given = options();
const top = Number(given.top ?? 15);
// After a change to the Babel set-up, so that no module comes from the bundler's cache.
const resetCache = given['reset-cache'] ? ['--reset-cache'] : [];
const quick = process.env.KUVO_BENCH_QUICK === '1';

const targets = [
  { name: 'app', entry: 'index.ts' },
  { name: 'baseline', entry: 'bench/bundle_baseline/index.tsx' },
  { name: 'webView', entry: 'bench/bundle_web_view_baseline/index.tsx' },
];

function exportEmbed(entry, out, extra) {
  const args = [
    expoCli,
    'export:embed',
    '--platform',
    'android',
    '--dev',
    'false',
    '--entry-file',
    entry,
    '--assets-dest',
    join(out, 'assets'),
    // The machine is shared; the bundler takes every core otherwise.
    '--max-workers',
    '4',
    ...resetCache,
    ...extra,
  ];
  const run = spawnSync(process.execPath, args, { cwd: root, encoding: 'utf8' });
  if (run.status !== 0) {
    throw new Error(`expo export:embed ${entry} failed:\n${run.stdout}\n${run.stderr}`);
  }
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((char, value) => [char, value]));

/** The fields of one source-map segment, each relative to the one before (VLQ). */
function segmentFields(segment) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const d = digit.get(char);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/**
 * Where each mapped stretch of every generated line starts, and its source (null
 * where the map names none), from a plain map or from a sectioned one: Metro
 * writes one section per module, each a plain map placed at its line and column.
 */
function segmentStartsPerLine(map) {
  const sections = map.sections ?? [{ offset: { line: 0, column: 0 }, map }];
  const perLine = [];
  for (const { offset, map: section } of sections) {
    let sourceIndex = 0;
    section.mappings.split(';').forEach((line, lineInSection) => {
      const starts = (perLine[offset.line + lineInSection] ??= []);
      let column = lineInSection === 0 ? offset.column : 0;
      for (const segment of line.split(',')) {
        if (segment === '') continue;
        const fields = segmentFields(segment);
        column += fields[0];
        if (fields.length > 1) sourceIndex += fields[1];
        starts.push({ column, source: fields.length > 1 ? section.sources[sourceIndex] : null });
      }
    });
  }
  return Array.from(perLine, (starts) => (starts ?? []).sort((a, b) => a.column - b.column));
}

/**
 * Characters of the generated bundle per source file. The bundler puts each
 * module on a line of its own; what the map leaves unmapped on a line (the
 * module's wrapper, its dependency list, interop helpers) is counted to the
 * source that most of that line comes from, and a line with no source at all
 * (a licence comment kept by the minifier) to the module after it.
 */
function bytesPerSource(code, map) {
  const lines = code.split('\n');
  const bySource = new Map();
  let carried = 0;
  segmentStartsPerLine(map).forEach((starts, lineIndex) => {
    const length = lines[lineIndex]?.length ?? 0;
    const onLine = new Map();
    let unmapped = carried + (starts[0]?.column ?? length);
    starts.forEach((start, i) => {
      const n = (starts[i + 1]?.column ?? length) - start.column;
      if (start.source === null) unmapped += n;
      else onLine.set(start.source, (onLine.get(start.source) ?? 0) + n);
    });
    const [main] = [...onLine].sort((a, b) => b[1] - a[1])[0] ?? [null];
    carried = main === null ? unmapped : 0;
    if (main !== null) onLine.set(main, (onLine.get(main) ?? 0) + unmapped);
    for (const [source, n] of onLine) bySource.set(source, (bySource.get(source) ?? 0) + n);
  });
  if (carried > 0) bySource.set(null, (bySource.get(null) ?? 0) + carried);
  return bySource;
}

/** A source's package: the last node_modules folder in its path, or the project's own code. */
function packageOf(source) {
  if (source === null) return '(unmapped)';
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return '(own code)';
  const name = parts[at + 1];
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

function bytesPerPackage(out, name) {
  const code = readFileSync(join(out, `${name}.js`), 'utf8');
  const map = JSON.parse(readFileSync(join(out, `${name}.js.map`), 'utf8'));
  const byPackage = new Map();
  for (const [source, n] of bytesPerSource(code, map)) {
    const key = packageOf(source);
    byPackage.set(key, (byPackage.get(key) ?? 0) + n);
  }
  return { total: code.length, byPackage };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const grouped = (n) => n.toLocaleString('en-US');
const pad = (text, width) => String(text).padStart(width);

function main() {
  const out = mkdtempSync(join(tmpdir(), 'kuvo-bundle-'));
  try {
    const results = {};
    for (const { name, entry } of targets) {
      process.stderr.write(`building ${name} (${entry}) ...\n`);
      exportEmbed(entry, out, ['--bundle-output', join(out, `${name}.hbc`), '--bytecode']);
      if (quick) {
        results[name] = { hermes: statSync(join(out, `${name}.hbc`)).size };
        continue;
      }
      exportEmbed(entry, out, [
        '--bundle-output',
        join(out, `${name}.js`),
        '--sourcemap-output',
        join(out, `${name}.js.map`),
      ]);
      results[name] = {
        hermes: statSync(join(out, `${name}.hbc`)).size,
        ...bytesPerPackage(out, name),
      };
    }
    const { app, baseline, webView } = results;
    const ratio = app.hermes / baseline.hermes;
    console.log('Android Hermes bundle (expo export:embed --bytecode); smaller is better');
    console.log(`  app       ${pad(grouped(app.hermes), 10)} bytes   (${targets[0].entry})`);
    console.log(`  baseline  ${pad(grouped(baseline.hermes), 10)} bytes   (${targets[1].entry})`);
    console.log(`  web view  ${pad(grouped(webView.hermes), 10)} bytes   (${targets[2].entry})`);
    console.log(
      `  app / baseline  ${ratio.toFixed(3)}   lower is smaller; goal at most ${goal.toFixed(2)}: ${ratio <= goal ? 'met' : 'not met'}`,
    );
    console.log(`  app / web view  ${(app.hermes / webView.hermes).toFixed(3)}   lower is smaller`);
    if (quick) return;
    console.log('');
    console.log(`Largest packages in the app's minified JavaScript (${grouped(app.total)} bytes)`);
    console.log(`  ${pad('app', 9)} ${pad('share', 6)} ${pad('baseline', 9)}  package`);
    const rows = [...app.byPackage].sort((a, b) => b[1] - a[1]).slice(0, top);
    for (const [name, n] of rows) {
      const inBaseline = baseline.byPackage.get(name);
      const share = `${((100 * n) / app.total).toFixed(1)}%`;
      console.log(
        `  ${pad(kb(n), 9)} ${pad(share, 6)} ${pad(inBaseline === undefined ? '-' : kb(inBaseline), 9)}  ${name}`,
      );
    }
    console.log('');
    console.log('Added over the baseline, largest first');
    const added = [...app.byPackage]
      .map(([name, n]) => [name, n - (baseline.byPackage.get(name) ?? 0)])
      .filter(([, n]) => n > 0)
      .sort((a, b) => b[1] - a[1]);
    for (const [name, n] of added.slice(0, top)) console.log(`  ${pad(kb(n), 9)}  ${name}`);
    const missing = [...baseline.byPackage.keys()].filter(
      (name) => name !== '(own code)' && !app.byPackage.has(name),
    );
    if (missing.length > 0) console.log(`In the baseline only: ${missing.join(', ')}`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main();
