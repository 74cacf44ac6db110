// What verifying a 50 MB package costs: time and peak memory of
//  1. the whole Node installer run (download from a local server, node:crypto
//     digest, recorded hand-off),
//  2. the digest alone through node:crypto's streaming hash,
//  3. the digest through the device's path: the app's own SHA-256 over 256 KiB chunks,
//     each read into a fresh array as expo-file-system's FileHandle.readBytes does,
//  4. the same under `node --jitless`, a rough stand-in for Hermes, which has no JIT,
//  5. for comparison, the one-shot alternative: the whole file in one buffer.
// Each measurement runs in a child process of its own, so peaks do not mix.
//
// npm run bench:verify [-- <megabytes>]

import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, openSync, readFileSync, readSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { sha256OfChunks } from '../src/platform/chunked_sha256';
import { PackageInstaller, type InstallerEvent } from '../src/platform/package_installer';
import { nodePorts } from '../test/support/node_installer_ports';

type Mode = 'install' | 'node-digest' | 'chunked' | 'one-shot';

interface Figures {
  readonly ms: number;
  readonly baseRssMb: number;
  readonly peakRssMb: number;
  readonly digest: string;
}

const mb = (bytes: number) => Math.round((bytes / 2 ** 20) * 10) / 10;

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
 * count too and start-up does not.
 */
async function measure(work: () => Promise<string>): Promise<Figures> {
  writeFileSync('/proc/self/clear_refs', '5');
  const baseRssMb = procStatusMb('VmRSS');
  const started = process.hrtime.bigint();
  const digest = await work();
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  return { ms: Math.round(ms), baseRssMb, peakRssMb: procStatusMb('VmHWM'), digest };
}

function serve(file: string): Promise<{ url: string; close: () => Promise<void> }> {
  const bytes = readFileSync(file);
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-length': String(bytes.length) });
    response.end(bytes);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/Kuvo.apk`,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    ),
  );
}

async function child(mode: Mode, file: string, expected: string): Promise<Figures> {
  switch (mode) {
    case 'install': {
      // The parent serves the package, so the server's copy of the file is not counted here.
      const url = process.env.BENCH_URL as string;
      const dir = await mkdtemp(path.join(os.tmpdir(), 'kuvo-bench-'));
      try {
        const installer = new PackageInstaller(nodePorts(dir));
        return await measure(
          () =>
            new Promise((resolve, reject) => {
              let last: InstallerEvent | undefined;
              installer.start(url, 'Kuvo-9.9.9.apk', expected).subscribe({
                next: (event) => (last = event),
                error: reject,
                complete: () => resolve(last?.status ?? 'none'),
              });
            }),
        );
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    }
    case 'node-digest':
      return measure(() => nodePorts(os.tmpdir()).sha256(file));
    case 'chunked':
      return measure(async () => {
        const fd = openSync(file, 'r');
        try {
          return await sha256OfChunks({
            read(maxBytes) {
              const chunk = new Uint8Array(maxBytes);
              const read = readSync(fd, chunk, 0, maxBytes, null);
              return read === maxBytes ? chunk : chunk.slice(0, read);
            },
          });
        } finally {
          closeSync(fd);
        }
      });
    case 'one-shot':
      return measure(async () => createHash('sha256').update(readFileSync(file)).digest('hex'));
  }
}

async function main(): Promise<void> {
  const [, script, childMode, childFile, childExpected] = process.argv;
  if (childMode !== undefined && childFile !== undefined && childExpected !== undefined) {
    const figures = await child(childMode as Mode, childFile, childExpected);
    process.stdout.write(JSON.stringify(figures));
    return;
  }

  const megabytes = Number(process.argv[2] ?? 50);
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kuvo-bench-src-'));
  const file = path.join(dir, 'package.apk');
  const bytes = randomBytes(megabytes * 2 ** 20);
  writeFileSync(file, bytes);
  const expected = createHash('sha256').update(bytes).digest('hex');

  const { url, close } = await serve(file);
  const runs: [string, Mode, string[]][] = [
    ['installer run on Node (download + node:crypto digest + hand-off)', 'install', []],
    ['digest only, node:crypto streaming', 'node-digest', []],
    ['digest only, own SHA-256 in 256 KiB chunks (device path)', 'chunked', []],
    ['digest only, the same under node --jitless (Hermes stand-in)', 'chunked', ['--jitless']],
    ['digest only, one-shot over the whole file in memory', 'one-shot', []],
  ];
  console.log(
    `verifying a ${megabytes} MB package (node ${process.version}, ${os.cpus()[0]?.model})`,
  );
  for (const [label, mode, flags] of runs) {
    // Run the child asynchronously so this process can still serve the package.
    const result = await new Promise<string>((resolve, reject) => {
      const proc = spawn(process.execPath, [...flags, script, mode, file, expected], {
        env: { ...process.env, BENCH_URL: url },
      });
      let out = '';
      let err = '';
      proc.stdout.on('data', (d: Buffer) => (out += d));
      proc.stderr.on('data', (d: Buffer) => (err += d));
      proc.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(err))));
    });
    const figures = JSON.parse(result) as Figures;
    const ok = figures.digest === expected || figures.digest === 'INSTALLING' ? 'ok' : 'WRONG';
    console.log(
      `${label}: ${figures.ms} ms, peak rss ${figures.peakRssMb} MB ` +
        `(+${Math.round((figures.peakRssMb - figures.baseRssMb) * 10) / 10} MB over ` +
        `${figures.baseRssMb} MB at start) [${ok}]`,
    );
  }
  await close();
  await rm(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
