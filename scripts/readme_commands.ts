// `npm run check:readme`: the README's commands, run through npm as a person
// types them, and judged by what a person would see: the stand-in service
// started with `npm run service`, every page its pages link to fetched the way
// its start-up text says, stopped with Ctrl-C; each benchmark in its quick
// mode within a time bound; a release folder made from a real APK, then
// served and read back, and the default one kept across a bundle build. The tests start these tools their own way; this is
// what catches a command that works for them and breaks for a person.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import appConfig, { versionCodeFor } from '../app.config';
import { buildApk, makeKeystore, requireAndroidTools } from '../test/support/android_apk';
import { colonHex } from './android_package';

const root = path.resolve(__dirname, '..');
/**
 * Shared by all the parts: a failed check is recorded here and the run goes on, and main takes the
 * exit code from whether the list is empty.
 */
const failures: string[] = [];

function ok(what: string): void {
  console.log(`ok    ${what}`);
}

function failed(what: string, detail = ''): void {
  failures.push(what);
  // The multiline pattern matches at the start of each line, so the whole detail is indented under
  // its FAIL line.
  console.log(`FAIL  ${what}${detail ? `\n${detail.replace(/^/gm, '      ')}` : ''}`);
}

/**
 * Hands the condition back, so a caller can stop where its next steps depend on it, as
 * fetchPackage does when no package is named.
 */
function check(condition: boolean, what: string, detail = ''): boolean {
  if (condition) ok(what);
  else failed(what, detail);
  return condition;
}

const tail = (text: string) => text.split('\n').slice(-25).join('\n');

interface Running {
  readonly child: ChildProcess;
  /**
   * A function, not a string, because the text keeps growing while the command runs; stdout and
   * stderr are joined in order of arrival.
   */
  output(): string;
  /**
   * Resolves to null when a signal ended the command or it could not be started; it does not
   * reject.
   */
  readonly exited: Promise<number | null>;
}

/**
 * `npm <args>` in a process group of its own, as a shell starts a command:
 * Ctrl-C (SIGINT to the group) and the time bound reach npm and what it ran.
 */
function npm(args: readonly string[], env: Record<string, string> = {}): Running {
  // A detached child leads a new process group whose id is its pid, which is what lets signalGroup
  // reach npm's own children. Without it, a signal to npm's pid alone could leave the real tool
  // running.
  const child = spawn('npm', args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => {
    child.once('error', (error) => {
      text += String(error);
      resolve(null);
    });
    child.once('exit', (code) => resolve(code));
  });
  return { child, output: () => text, exited };
}

function signalGroup(running: Running, signal: NodeJS.Signals): void {
  try {
    // A negative pid addresses the whole process group rather than one process.
    process.kill(-running.child.pid!, signal);
  } catch {
    // The group has ended already.
  }
}

/** Whether the command ended within `seconds`; a command that did not is killed. */
async function endsWithin(running: Running, seconds: number): Promise<number | 'hung'> {
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<'hung'>((resolve) => {
    timer = setTimeout(() => resolve('hung'), seconds * 1000);
  });
  // The exit and the timer race, and the timer is cleared whichever wins. A hung command is killed
  // and then awaited, so it has ended before the next check begins. An exit without a code becomes
  // -1, which the callers' tests for 0 count as failure.
  const outcome = await Promise.race([running.exited, bound]);
  clearTimeout(timer);
  if (outcome === 'hung') {
    signalGroup(running, 'SIGKILL');
    await running.exited;
    return 'hung';
  }
  return outcome ?? -1;
}

/** Runs a command to its end, within `seconds`. */
async function runNpm(
  args: readonly string[],
  seconds: number,
  env: Record<string, string> = {},
): Promise<{ code: number | 'hung'; output: string }> {
  const running = npm(args, env);
  const code = await endsWithin(running, seconds);
  return { code, output: running.output() };
}

/**
 * Tests the port by binding it on the loopback address. It answers true only after its own server
 * has closed, so the probe does not itself hold the port.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

async function portFreedWithin(port: number, seconds: number): Promise<boolean> {
  // Ten tries a second: 5 seconds means 50 probes with 100 ms between them.
  for (let waited = 0; waited < seconds * 10; waited++) {
    if (await portIsFree(port)) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/** What the service's start-up text tells a person. */
interface StartUp {
  readonly port: number;
  readonly home: URL;
  readonly manifest: URL;
  readonly certFile: string;
  readonly curlApp: string;
  readonly curlDownloads: string;
}

function readStartUp(text: string): StartUp | null {
  // The label must open its line, apart from spaces, so asking for 'app' does not pick up the
  // 'curl, app' line. The value is the rest of that line.
  const line = (label: string) => new RegExp(`^\\s*${label}:\\s+(.+)$`, 'm').exec(text)?.[1];
  const listening = /listening on [^\s:]+:([0-9]+)/.exec(text)?.[1];
  const home = line('app');
  const manifest = line('downloads');
  // The certificate line carries a note after the path: 'dev.pem (self-signed …)' is cut to
  // 'dev.pem', which can then be opened as a file.
  const certFile = line('certificate')?.replace(/ \(self-signed.*$/, '');
  const curlApp = line('curl, app');
  const curlDownloads = line('curl, downloads');
  // One missing line rejects the whole text, so a change to the wording of the start-up text shows
  // up as a failed start.
  if (!listening || !home || !manifest || !certFile || !curlApp || !curlDownloads) return null;
  return {
    port: Number(listening),
    home: new URL(home),
    manifest: new URL(manifest),
    certFile,
    curlApp,
    curlDownloads,
  };
}

/** `npm run service -- <args>`, up once it has printed its start-up text. */
async function startService(args: readonly string[]): Promise<[Running, StartUp] | null> {
  const running = npm(['run', 'service', '--', ...args]);
  // At most 300 waits of 100 ms, about 30 seconds. The loop also leaves early when the command
  // ends, so a service that fails at once is reported at once.
  for (let waited = 0; waited < 300; waited++) {
    if (running.output().includes('Ctrl-C stops it.')) break;
    const ended = await Promise.race([
      running.exited.then(() => true),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), 100)),
    ]);
    if (ended) break;
  }
  const startUp = readStartUp(running.output());
  // The loop can end by readiness, exit or timeout, so readiness is tested again here. On failure
  // the group is killed and null returned; the failure is already recorded, and callers just
  // return.
  if (!running.output().includes('Ctrl-C stops it.') || startUp === null) {
    failed(
      `npm run service -- ${args.join(' ')} starts and prints its start-up text`,
      tail(running.output()),
    );
    signalGroup(running, 'SIGKILL');
    return null;
  }
  ok(`npm run service -- ${args.join(' ')} starts on port ${startUp.port}`);
  return [running, startUp];
}

/** Ctrl-C, as a person stops it: the service ends and its port is free again. */
async function interrupt(running: Running, port: number): Promise<void> {
  signalGroup(running, 'SIGINT');
  const code = await endsWithin(running, 15);
  // Any exit code will do, including the -1 of a command ended by the signal; only outlasting the
  // 15 seconds fails.
  check(code !== 'hung', 'Ctrl-C stops the service', tail(running.output()));
  // Tested apart from the exit, because npm may end while the process it started still holds the
  // port.
  check(await portFreedWithin(port, 5), `port ${port} is free after Ctrl-C`);
  // Looks through the output of the whole run, so an error logged during an earlier request fails
  // here even if that request was answered.
  check(
    !/TypeError|ReferenceError|failed: /.test(running.output()),
    'the service logged no failure while it ran',
    tail(running.output()),
  );
}

/** A printed curl line run as printed, plus curl's own options for the reply. */
async function curl(line: string, extra: readonly string[]): Promise<string | null> {
  try {
    // Goes through sh so that quotes in the printed line mean what they mean in a person's
    // terminal. The extra options are joined unquoted, so they must be plain words without spaces.
    const { stdout } = await promisify(execFile)('sh', ['-c', `${line} ${extra.join(' ')}`], {
      cwd: root,
      encoding: 'buffer',
      maxBuffer: 256 * 1024 * 1024,
    });
    // Latin-1 maps each byte to one character, so a binary package survives as a string and
    // fetchPackage can turn it back into the same bytes.
    return stdout.toString('latin1');
  } catch (error) {
    failed(`${line} ${extra.join(' ')}`, String((error as { stderr?: Buffer }).stderr ?? error));
    return null;
  }
}

interface Reply {
  readonly status: number;
  readonly type: string;
  readonly location: string | null;
  readonly body: Buffer;
}

/** A request to a name of the service, resolved here and trusting its certificate only (as the hosts line does). */
function get(url: URL, ca: string): Promise<Reply> {
  // Makes one request and follows no redirect; walkPages needs to see the location itself. A
  // connection or TLS error rejects, while any HTTP status resolves.
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        ca,
        // Node may ask for all addresses at once and then expects an array; otherwise it expects
        // an address and a family. Both forms answer with loopback, so the URL keeps its real host
        // name for the certificate check without a hosts entry.
        lookup: (_host, options, callback) => {
          if ((options as { all?: boolean }).all)
            callback(null, [{ address: '127.0.0.1', family: 4 }]);
          else (callback as (e: null, a: string, f: number) => void)(null, '127.0.0.1', 4);
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: String(response.headers['content-type'] ?? ''),
            location: response.headers.location ?? null,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Every page the home page leads to, on the service's hosts; other sites only noted. */
async function walkPages(startUp: StartUp, ca: string): Promise<void> {
  // These hosts include the port, so the same name on another port counts as another site.
  const own = new Set([startUp.home.host, startUp.manifest.host, `embed.${startUp.manifest.host}`]);
  // An address is marked when it is queued, not when it is fetched, so pages that link to each
  // other, or a redirect loop, still end the walk.
  const seen = new Set<string>([startUp.home.href]);
  const queue = [startUp.home.href];
  const leaving = new Set<string>();
  let pages = 0;
  while (queue.length > 0) {
    const address = queue.shift()!;
    let reply: Reply;
    try {
      reply = await get(new URL(address), ca);
    } catch (error) {
      failed(`GET ${address}`, String(error));
      continue;
    }
    const follow = (target: string) => {
      // Relative links resolve against the page they stand on. The fragment is dropped, so
      // '/help#a' and '/help' are fetched once. Links that are neither http nor https, such as
      // mailto, are not even noted.
      const url = new URL(target, address);
      url.hash = '';
      if (url.protocol !== 'https:' || !own.has(url.host)) {
        if (/^https?:$/.test(url.protocol)) leaving.add(url.href);
        return;
      }
      if (!seen.has(url.href)) {
        seen.add(url.href);
        queue.push(url.href);
      }
    };
    // A redirect adds its target to the queue but is not counted as a page.
    if (reply.status >= 300 && reply.status < 400 && reply.location !== null) {
      follow(reply.location);
      continue;
    }
    if (reply.status !== 200) {
      failed(`GET ${address} answers 200`, `${reply.status}\n${tail(reply.body.toString())}`);
      continue;
    }
    pages++;
    if (!reply.type.startsWith('text/html')) continue;
    for (const [, target] of reply.body.toString().matchAll(/\s(?:href|src)="([^"]+)"/g)) {
      // The pattern reads raw HTML, where an ampersand in an address is written as an entity:
      // '?a=1&amp;b=2' must become '?a=1&b=2' before it is requested.
      follow(target.replace(/&amp;/g, '&'));
    }
  }
  // Bad answers were recorded one by one above. This guards against a home page whose links were
  // not found at all, which would otherwise pass with one page fetched.
  check(pages > 1, `every page linked from ${startUp.home.href} answers 200 (${pages} fetched)`);
  console.log(
    `      links that leave the service, not followed: ${[...leaving].sort().join(', ')}`,
  );
}

async function serviceAsAPersonRunsIt(): Promise<void> {
  const help = await runNpm(['run', 'service', '--', '--help'], 60);
  check(
    help.code === 0 && help.output.includes('Usage: npm run service'),
    'npm run service -- --help',
    tail(help.output),
  );

  // Port 0 lets the system pick a free port, so a service already running does not get in the way;
  // the real number comes from the start-up text.
  const started = await startService(['--port', '0']);
  if (started === null) return;
  const [running, startUp] = started;
  try {
    const ca = readFileSync(path.resolve(root, startUp.certFile), 'utf8');
    // The body is thrown away and curl writes just the status, so the text returned is '200'
    // itself.
    const homeStatus = await curl(startUp.curlApp, ['-s', '-o', '/dev/null', '-w', '%{http_code}']);
    check(
      homeStatus === '200',
      'the printed curl line for the app host reaches the home page',
      `${homeStatus}`,
    );

    // With -f curl exits with an error on a status of 400 or more, so an error page gives null
    // here instead of text to parse.
    const manifestText = await curl(startUp.curlDownloads, ['-s', '-f']);
    const manifest = parseJson(manifestText);
    if (
      check(
        manifest !== null,
        'the printed curl line for the download host gives latest.json',
        manifestText ?? '',
      )
    ) {
      await fetchPackage(startUp, manifest!, null);
    }

    await walkPages(startUp, ca);

    const links = await get(new URL('/.well-known/assetlinks.json', startUp.home), ca);
    check(
      links.status === 200 &&
        links.type === 'application/json' &&
        /"sha256_cert_fingerprints"/.test(links.body.toString()),
      'the app host serves /.well-known/assetlinks.json as JSON',
      `${links.status} ${links.type}`,
    );

    // The second address resolves beside latest.json, so both the app host and the download host
    // are asked for something missing.
    for (const missing of [
      new URL('/no-such-page', startUp.home),
      new URL('nothing.apk', startUp.manifest),
    ]) {
      const reply = await get(missing, ca);
      check(reply.status === 404, `GET ${missing.href} answers 404`, String(reply.status));
    }
    const after = await get(startUp.home, ca);
    check(after.status === 200, 'the service still answers after the 404s', String(after.status));
  } finally {
    // In a finally, so that the service is stopped even when a request above rejects.
    await interrupt(running, startUp.port);
  }
}

/**
 * Null stands for both no reply and invalid JSON. The cast checks nothing about the shape, so
 * callers test the fields they use.
 */
function parseJson(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return null;
  }
}

/** The package latest.json names, through the printed curl line; its size and digest as announced. */
async function fetchPackage(
  startUp: StartUp,
  manifest: Record<string, unknown>,
  expected: Buffer | null,
) {
  const android = (
    manifest.files as { android?: { name?: string; sha256?: string; bytes?: number } }
  )?.android;
  if (
    !check(
      typeof android?.name === 'string',
      'latest.json names a package',
      JSON.stringify(manifest),
    )
  )
    return;
  // Swaps the file name at the end of the printed line, which therefore has to end in
  // 'latest.json'; the options before it stay as printed.
  const line = startUp.curlDownloads.replace(/latest\.json$/, android!.name!);
  const bytes = await curl(line, ['-s', '-f']);
  if (bytes === null) return;
  const body = Buffer.from(bytes, 'latin1');
  const sha256 = createHash('sha256').update(body).digest('hex');
  check(
    body.length === android!.bytes && sha256 === android!.sha256,
    `${android!.name} through the printed curl line has the size and SHA-256 latest.json gives`,
    `${body.length} bytes, sha256 ${sha256}`,
  );
  if (expected !== null) {
    check(body.equals(expected), `${android!.name} is, byte for byte, the APK that was released`);
  }
}

/** Each bench, quick, within its bound: a hang or an error fails. */
async function benches(): Promise<void> {
  const scripts = (
    JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    }
  ).scripts;
  // The bundler builds two apps however small the run; everything else takes seconds.
  const bound = (name: string) => (name === 'bench:bundle' ? 300 : 120);
  const runs = Object.keys(scripts)
    .filter((n) => /^bench(:|$)/.test(n))
    .sort()
    .map((name) => [name]);
  // The README's other way to run the theme bench, where no Hermes VM can be had.
  runs.push(['bench:theme', '--', '--node']);
  for (const [name, ...args] of runs) {
    const typed = `KUVO_BENCH_QUICK=1 npm run ${[name, ...args].join(' ')}`;
    const { code, output } = await runNpm(['run', name, ...args], bound(name), {
      KUVO_BENCH_QUICK: '1',
    });
    if (code === 'hung') failed(`${typed} ends within ${bound(name)} s`, tail(output));
    else check(code === 0, `${typed} succeeds`, tail(output));
    // Node's own warnings are not the bench's to print.
    check(!/\bWarning: /.test(output), `${typed} prints no runtime warning`, tail(output));
  }
  // An argument a bench does not take is refused, not ignored.
  for (const name of runs.map(([name]) => name).filter((n, i, all) => all.indexOf(n) === i)) {
    const typed = `npm run ${name} -- 16 --no-such-option`;
    const { code, output } = await runNpm(['run', name, '--', '16', '--no-such-option'], 120);
    check(
      code === 2 && /Usage: npm run bench/.test(output),
      `${typed} is refused with the usage`,
      tail(output),
    );
  }
}

/** `npm run theme` regenerates the committed colour roles exactly. */
async function theme(): Promise<void> {
  const file = path.join(root, 'src', 'theme_roles.ts');
  const before = readFileSync(file, 'utf8');
  const { code, output } = await runNpm(['run', 'theme'], 120);
  const after = readFileSync(file, 'utf8');
  // Puts the old text back before judging, so the check leaves the file as it found it. The
  // comparison is with the file as it stood when this part began.
  if (after !== before) writeFileSync(file, before);
  check(code === 0, 'npm run theme succeeds', tail(output));
  check(after === before, 'npm run theme writes the src/theme_roles.ts that is committed');
}

/** The publishing steps on a real APK, then the folder served and read back. */
async function releaseFolder(): Promise<void> {
  requireAndroidTools();
  const work = mkdtempSync(path.join(tmpdir(), 'kuvo-readme-release-'));
  try {
    const version = appConfig.version!;
    const upload = makeKeystore(work, 'upload', 'CN=Kuvo Upload');
    const apk = buildApk(work, {
      applicationId: appConfig.android!.package!,
      versionName: version,
      versionCode: versionCodeFor(version),
      signer: upload,
    });
    const folder = path.join(work, 'downloads', 'app');
    const release = await runNpm(
      [
        'run',
        'release:manifest',
        '--',
        apk,
        '--out',
        folder,
        '--upload-cert',
        colonHex(upload.sha256),
      ],
      120,
    );
    if (
      !check(
        release.code === 0,
        'npm run release:manifest -- <apk> --out <folder> on a real APK',
        tail(release.output),
      )
    ) {
      return;
    }
    const links = await runNpm(
      ['run', 'release:assetlinks', '--', apk, '--out', path.join(work, 'well-known')],
      120,
    );
    const statement =
      links.code === 0
        ? readFileSync(path.join(work, 'well-known', 'assetlinks.json'), 'utf8')
        : '';
    check(
      statement.includes(`"${colonHex(upload.sha256)}"`),
      "npm run release:assetlinks -- <apk> names the package's signer",
      tail(links.output),
    );

    const started = await startService(['--port', '0', '--downloads', folder]);
    if (started === null) return;
    const [running, startUp] = started;
    try {
      const manifest = parseJson(await curl(startUp.curlDownloads, ['-s', '-f']));
      if (
        check(manifest?.version === version, `the served folder's latest.json offers ${version}`)
      ) {
        await fetchPackage(startUp, manifest!, readFileSync(apk));
      }
    } finally {
      await interrupt(running, startUp.port);
    }

    await releaseFolderSurvivesBundle(apk, colonHex(upload.sha256));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Every file under `folder` with its SHA-256, relative names sorted. */
function contents(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return (readdirSync(folder, { recursive: true }) as string[])
    .filter((name) => statSync(path.join(folder, name)).isFile())
    .sort()
    .map((name) => {
      const digest = createHash('sha256').update(readFileSync(path.join(folder, name)));
      return `${name} ${digest.digest('hex')}`;
    });
}

/**
 * The release commands as the README gives them, without --out, write the
 * checkout's release/ folder, and `npm run bundle:android` leaves it as it
 * was; the tools refuse the bundle's own folder. A release/ folder that is
 * there already is somebody's last release: it is only compared, never written.
 */
async function releaseFolderSurvivesBundle(apk: string, uploadCert: string): Promise<void> {
  const kept = path.join(root, 'release');
  const ours = !existsSync(kept);
  try {
    if (ours) {
      const manifest = await runNpm(
        ['run', 'release:manifest', '--', apk, '--upload-cert', uploadCert],
        120,
      );
      check(
        manifest.code === 0 && existsSync(path.join(kept, 'downloads', 'app', 'latest.json')),
        'npm run release:manifest -- <apk> writes release/downloads/app',
        tail(manifest.output),
      );
      const links = await runNpm(['run', 'release:assetlinks', '--', apk], 120);
      check(
        links.code === 0 && existsSync(path.join(kept, 'app', '.well-known', 'assetlinks.json')),
        'npm run release:assetlinks -- <apk> writes release/app/.well-known',
        tail(links.output),
      );
    } else {
      console.log('      release/ is there already: compared across the bundle, not written');
    }
    const before = contents(kept);
    const bundle = await runNpm(['run', 'bundle:android'], 300);
    check(bundle.code === 0, 'npm run bundle:android succeeds', tail(bundle.output));
    const after = contents(kept);
    check(
      before.length > 0 && after.join('\n') === before.join('\n'),
      `the release folder survives npm run bundle:android (${before.length} files)`,
      `before:\n${before.join('\n')}\nafter:\n${after.join('\n')}`,
    );
    const inBundle = path.join('dist', 'downloads', 'app');
    const refused = await runNpm(['run', 'release:manifest', '--', apk, '--out', inBundle], 120);
    check(
      refused.code === 1 && refused.output.includes('which every npm run bundle:android empties'),
      `npm run release:manifest -- <apk> --out ${inBundle} is refused`,
      tail(refused.output),
    );
  } finally {
    if (ours) rmSync(kept, { recursive: true, force: true });
  }
}

/** `npm run screens` draws every picture the README shows; the committed ones are put back after. */
async function screens(): Promise<void> {
  const folder = path.join(root, 'docs', 'screens');
  // Holds the folder's files in memory, because the command draws over them and they are written
  // back at the end.
  const kept = new Map(
    readdirSync(folder).map((name) => [name, readFileSync(path.join(folder, name))] as const),
  );
  const shown = [
    ...readFileSync(path.join(root, 'README.md'), 'utf8').matchAll(/src="docs\/screens\/([^"]+)"/g),
  ].map((m) => m[1]);
  const drawnAt = Date.now();
  const { code, output } = await runNpm(['run', 'screens'], 180);
  try {
    check(code === 0, 'npm run screens succeeds', tail(output));
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
    // A picture is stale if it is absent, older than this run or does not begin like a PNG. The
    // second of slack allows for coarse file times: one stamped 0.8 s before the start passes, one
    // stamped 1.1 s before does not.
    const stale = shown.filter((name) => {
      const file = path.join(folder, name);
      return (
        !existsSync(file) ||
        statSync(file).mtimeMs < drawnAt - 1000 ||
        !readFileSync(file).subarray(0, 4).equals(png)
      );
    });
    check(
      shown.length > 0 && stale.length === 0,
      `npm run screens draws every picture the README shows (${shown.length})`,
      stale.join(', '),
    );
  } finally {
    for (const [name, bytes] of kept) writeFileSync(path.join(folder, name), bytes);
  }
}

const parts: Record<string, () => Promise<void>> = {
  service: serviceAsAPersonRunsIt,
  release: releaseFolder,
  theme,
  screens,
  bench: benches,
};

/** `npm run check:readme [-- service|release|theme|screens|bench ...]`: every part unless named. */
async function main(argv: readonly string[]): Promise<number> {
  // Names are checked before anything runs, so a misspelt part costs no time and gives exit code
  // 2, apart from the 1 of a failed check.
  const unknown = argv.filter((name) => !(name in parts));
  if (unknown.length > 0) {
    console.error(
      `check:readme: no part ${unknown.join(', ')}; the parts: ${Object.keys(parts).join(', ')}`,
    );
    return 2;
  }
  // Parts run one after another, in the order typed or the order of the table. A failed check does
  // not stop the later ones, but a thrown error does: it goes to the handler at the end, which
  // prints its stack and exits with 1.
  for (const name of argv.length > 0 ? argv : Object.keys(parts)) await parts[name]();
  if (failures.length > 0) {
    console.log(
      `\n${failures.length} README command check(s) failed:\n${failures.map((f) => `  ${f}`).join('\n')}`,
    );
    return 1;
  }
  console.log('\nEvery README command checked works as typed.');
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
