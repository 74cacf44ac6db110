// What verifying a package costs, for a package of <megabytes> (200 by default):
//  1. the whole installer run on Node (download from a local server,
//     node:crypto digest, a hand-off the "system installer" closes at once);
//  2. the digest alone through node:crypto's streaming hash, for reference;
//  3. the device path as the JS thread sees it: one call to the native file
//     digest and its answer. The module's Kotlin digest runs in a JVM process
//     standing in for Expo's background thread, so the JS thread's time here is
//     the call and the wait, as on the device: a fixed cost, about the same
//     whatever the package's size, so it is printed as one and not per MB;
//  4. that native digest's own throughput on the JVM (time inside the JVM,
//     start-up excluded), on a first pass and on a second, warmed-up one;
//  5. for comparison, the app's JavaScript SHA-256 on the JS thread, under
//     `node --jitless` (a rough stand-in for Hermes, which has no JIT), over
//     the first 32 MB at most.
// Each measurement runs in a child process of its own, so peaks do not mix.
// Times, memory and JS-thread figures: lower is better; MB/s: higher is faster.
//
// npm run bench:verify [-- <megabytes>]    KUVO_BENCH_QUICK=1: 8 MB, in a few seconds

import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  openSync,
  readFileSync,
  readSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { PackageInstaller, type InstallerEvent } from '../src/platform/package_installer';
import { bytesToHex, sha256 } from '../src/sha256';
import { jvmDigest } from '../test/support/file_digest_jvm';
import { nodePorts } from '../test/support/node_installer_ports';

type Mode = 'install' | 'node-digest' | 'device-path' | 'js-sha256';

interface Figures {
  /** Wall time of the measured work. */
  readonly ms: number;
  /** What the work answered: a digest, or the installer's last status. */
  readonly answer: string;
  readonly baseRssMb: number;
  readonly peakRssMb: number;
  /** Bytes the work covered. */
  readonly bytes: number;
  /** Time the JS thread was busy meanwhile, and its longest single hold. */
  readonly jsThreadMs?: number;
  readonly longestHoldMs?: number;
  /** The JVM's own time per pass over the file. */
  readonly jvmPassNs?: readonly number[];
}

const quick = process.env.KUVO_BENCH_QUICK === '1';
const childWatchdogMs = quick ? 120_000 : 30 * 60_000;
const jsComparisonLimitBytes = (quick ? 4 : 32) * 2 ** 20;

/** The module's read buffer, as its Kotlin source sets it (DIGEST_BUFFER_BYTES). */
const digestBufferLabel = '256 KiB buffer';

const mb = (bytes: number) => Math.round((bytes / 2 ** 20) * 10) / 10;
const round1 = (n: number) => Math.round(n * 10) / 10;
const round2 = (n: number) => Math.round(n * 100) / 100;

/** A field of /proc/self/status in MB (Linux). */
function procStatusMb(field: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync('/proc/self/status', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(field + ':'));
  return mb(Number(/([0-9]+) kB/.exec(line ?? '')?.[1] ?? NaN) * 1024);
}

/**
 * Times `work` and takes the peak resident set while it ran: the kernel's
 * high-water mark is reset first ("5" to clear_refs), so synchronous peaks
 * count too and start-up does not. The event loop's busy time and its
 * longest delay say how much of it held the JS thread.
 */
async function measure(
  bytes: number,
  work: () => Promise<{ answer: string; jvmPassNs?: number[] }>,
): Promise<Figures> {
  writeFileSync('/proc/self/clear_refs', '5');
  const baseRssMb = procStatusMb('VmRSS');
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const utilization = performance.eventLoopUtilization();
  const started = process.hrtime.bigint();
  const result = await work();
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  // The loop counts a turn's work once the turn ends: let this one end.
  await new Promise((resolve) => setImmediate(resolve));
  const busy = performance.eventLoopUtilization(utilization);
  delay.disable();
  return {
    ms: Math.round(ms),
    answer: result.answer,
    baseRssMb,
    peakRssMb: procStatusMb('VmHWM'),
    bytes,
    jsThreadMs: round1(busy.active),
    longestHoldMs: round1(delay.max / 1e6),
    jvmPassNs: result.jvmPassNs,
  };
}

async function nodeDigest(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

async function child(mode: Mode, file: string, expected: string): Promise<Figures> {
  // The event loop keeps its busy time only once it runs: work done while the
  // script is still loading would count as none.
  await new Promise((resolve) => setImmediate(resolve));
  const size = statSync(file).size;
  switch (mode) {
    case 'install': {
      // The parent serves the package, so the server's copy of the file is not counted here.
      const url = process.env.BENCH_URL as string;
      const dir = await mkdtemp(path.join(os.tmpdir(), 'kuvo-bench-'));
      try {
        // The system installer's screen shows and closes with "installed" at
        // once; by default the stand-in never closes it (as when installing
        // ends the app), and this run would never end.
        const installer = new PackageInstaller(nodePorts(dir, { closeWith: { resultCode: -1 } }));
        return await measure(
          size,
          () =>
            new Promise((resolve, reject) => {
              let last: InstallerEvent | undefined;
              installer.start(url, 'Kuvo-9.9.9.apk', expected).subscribe({
                next: (event) => (last = event),
                error: reject,
                complete: () => resolve({ answer: last?.status ?? 'no status' }),
              });
            }),
        );
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    }
    case 'node-digest':
      return measure(size, async () => ({ answer: await nodeDigest(file) }));
    case 'device-path': {
      const jvm = await jvmDigest();
      return measure(size, async () => {
        const lines = await jvm.run('DigestCli', ['digest', 'default', file, file]);
        const passes = lines.map((line) => line.split(' '));
        if (passes.length !== 2 || passes.some((pass) => pass.length !== 3)) {
          throw new Error(`the JVM digest answered ${JSON.stringify(lines)}`);
        }
        return { answer: passes[0]![0]!, jvmPassNs: passes.map((pass) => Number(pass[2])) };
      });
    }
    case 'js-sha256': {
      const bytes = Math.min(size, jsComparisonLimitBytes);
      const fd = openSync(file, 'r');
      let figures: Figures;
      try {
        figures = await measure(bytes, async () => {
          const hash = sha256.create();
          for (let done = 0; done < bytes;) {
            // A fresh array per read, as expo-file-system's FileHandle.readBytes gives.
            const chunk = new Uint8Array(Math.min(256 * 1024, bytes - done));
            const read = readSync(fd, chunk, 0, chunk.length, null);
            if (read === 0) break;
            hash.update(read === chunk.length ? chunk : chunk.subarray(0, read));
            done += read;
          }
          return { answer: bytesToHex(hash.digest()) };
        });
      } finally {
        closeSync(fd);
      }
      // Checked, outside the timing, against node:crypto over the same bytes.
      const head = readFileSync(file).subarray(0, bytes);
      const right = createHash('sha256').update(head).digest('hex') === figures.answer;
      return { ...figures, answer: right ? expected : `wrong: ${figures.answer}` };
    }
  }
}

function serve(file: string): Promise<{ url: string; close: () => Promise<void> }> {
  const bytes = readFileSync(file);
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-length': String(bytes.length) });
    response.end(bytes);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/Kuvo.apk`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    );
  });
}

/** Runs one measurement in a child; every way it can fail ends in an error that says so. */
function runChild(
  label: string,
  flags: string[],
  mode: Mode,
  file: string,
  expected: string,
  url: string,
): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [...flags, process.argv[1]!], {
      env: {
        ...process.env,
        BENCH_URL: url,
        KUVO_BENCH_CHILD: JSON.stringify({ mode, file, expected }),
      },
    });
    let out = '';
    let err = '';
    const watchdog = setTimeout(() => {
      proc.kill('SIGKILL');
      reject(new Error(`${label}: no result after ${childWatchdogMs / 1000} s, stopped`));
    }, childWatchdogMs);
    proc.stdout.on('data', (d: Buffer) => (out += d));
    proc.stderr.on('data', (d: Buffer) => (err += d));
    proc.on('error', (error) => {
      clearTimeout(watchdog);
      reject(new Error(`${label}: could not start: ${error.message}`));
    });
    proc.on('close', (code, signal) => {
      clearTimeout(watchdog);
      if (code !== 0) {
        reject(new Error(`${label}: exited with ${signal ?? `code ${code}`}\n${err.trim()}`));
        return;
      }
      try {
        resolve(JSON.parse(out) as Figures);
      } catch {
        reject(
          new Error(
            `${label}: ended without a result (stdout ${JSON.stringify(out.slice(0, 200))})` +
              (err ? `\n${err.trim()}` : ''),
          ),
        );
      }
    });
  });
}

function report(label: string, figures: Figures, ok: boolean): void {
  const memory =
    `peak rss ${figures.peakRssMb} MB (+${round1(figures.peakRssMb - figures.baseRssMb)} MB ` +
    `over ${figures.baseRssMb} MB at start)`;
  console.log(`${label}: ${figures.ms} ms, ${memory} [${ok ? 'ok' : `WRONG: ${figures.answer}`}]`);
}

async function parent(): Promise<void> {
  const given = process.argv.slice(2);
  if (given.length > 1 || (given.length === 1 && !(Number(given[0]) > 0))) {
    console.error(
      `bench:verify: takes one size in megabytes at most, not ${given.join(' ')}\n` +
        'Usage: npm run bench:verify [-- <megabytes>]',
    );
    process.exitCode = 2;
    return;
  }
  const megabytes = given.length === 1 ? Number(given[0]) : quick ? 8 : 200;
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kuvo-bench-src-'));
  let server: { url: string; close: () => Promise<void> } | null = null;
  try {
    const file = path.join(dir, 'package.apk');
    const bytes = randomBytes(Math.round(megabytes * 2 ** 20));
    writeFileSync(file, bytes);
    const expected = createHash('sha256').update(bytes).digest('hex');
    server = await serve(file);
    console.log(
      `verifying a ${mb(bytes.length)} MB package (node ${process.version}, ${os.cpus()[0]?.model}); ` +
        'times, memory and JS thread: lower is better; MB/s: higher is faster',
    );
    const run = (label: string, mode: Mode, flags: string[] = []) =>
      runChild(label, flags, mode, file, expected, server!.url);

    const install = await run('installer run on Node', 'install');
    report(
      'installer run on Node (download + node:crypto digest + hand-off)',
      install,
      install.answer === 'INSTALLATION_DONE',
    );
    const node = await run('node:crypto digest', 'node-digest');
    report('digest only, node:crypto streaming', node, node.answer === expected);

    const device = await run('device path', 'device-path');
    const perMb = (ms: number, covered: number) => round2(ms / (covered / 2 ** 20));
    const throughput = (ns: number) => Math.round(device.bytes / 2 ** 20 / (ns / 1e9));
    const [first, second] = device.jvmPassNs ?? [];
    const ok = device.answer === expected;
    console.log(
      `device path, JS thread: ${device.jsThreadMs} ms busy in ${device.ms} ms, a fixed cost ` +
        `(the call and its answer; the same for any size), longest hold ` +
        `${device.longestHoldMs} ms [${ok ? 'ok' : `WRONG: ${device.answer}`}]`,
    );
    console.log(
      `native digest on the JVM (${digestBufferLabel}): ${throughput(first!)} MB/s on a first pass, ` +
        `${throughput(second!)} MB/s warmed up (time inside the JVM, start-up excluded)`,
    );

    const js = await run('JavaScript SHA-256', 'js-sha256', ['--jitless']);
    console.log(
      `for comparison, the app's JavaScript SHA-256 under node --jitless over ${mb(js.bytes)} MB: ` +
        `${perMb(js.jsThreadMs ?? 0, js.bytes)} ms of JS thread per MB (it grows with the size), ` +
        `${round1(js.bytes / 2 ** 20 / (js.ms / 1000))} MB/s [${js.answer === expected ? 'ok' : js.answer}]`,
    );
    const wrong = [
      install.answer === 'INSTALLATION_DONE',
      node.answer === expected,
      ok,
      js.answer === expected,
    ].includes(false);
    if (wrong) throw new Error('a measurement answered wrongly (marked WRONG above)');
  } finally {
    await server?.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const childJob = process.env.KUVO_BENCH_CHILD;
  if (childJob === undefined) return parent();
  const { mode, file, expected } = JSON.parse(childJob) as {
    mode: Mode;
    file: string;
    expected: string;
  };
  process.stdout.write(JSON.stringify(await child(mode, file, expected)));
}

main().catch((error: unknown) => {
  console.error(`bench:verify failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
