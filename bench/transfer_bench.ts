// What a 50 MB export costs: a blob made in a real Chromium page, pulled by
// `Downloads` chunk by chunk over a page binding (the web view's
// channel stands in), written to a temp folder, with one chunk asked for at a
// time and with the usual few in flight; the same blob pulled whole in one
// call (one base64 message, one write), the yardstick; and the same bytes as
// a base64 data URL, written from the shell's own copy. Prints wall time,
// throughput, the shell side's (this Node process's) peak RSS and heap
// growth, and the page's JavaScript heap, per run, then each chunked pull's
// time as a multiple of the one-call pull's in the same run. For every figure
// but throughput, lower is better. Node is not
// Hermes and the binding is not Android's bridge: the figures show the shape
// (a few chunks in memory at a time against the whole file), not a phone's
// speed.
//
// npm run bench:transfer [-- <megabytes>]; KUVO_BENCH_QUICK=1 moves 4 MB.

import './outside_jest';

import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appOrigin } from '../src/config';
import { downloadLimitBytes, transferChunkBytes } from '../src/download_rules';
import {
  defaultChunksInFlight,
  digestOfText,
  Downloads,
  type DownloadOutcome,
} from '../src/downloads';
import { launchChromium } from '../test/support/chromium';
import { nodeDownloadFiles } from '../test/support/node_download_files';

const quick = process.env.KUVO_BENCH_QUICK === '1';
const given = process.argv.slice(2);
if (given.length > 1 || (given.length === 1 && !(Number(given[0]) > 0))) {
  console.error(
    `bench:transfer: takes one size in megabytes at most, not ${given.join(' ')}\n` +
      'Usage: npm run bench:transfer [-- <megabytes>]',
  );
  process.exit(2);
}
const megabytes = Number(given[0] ?? (quick ? 4 : 50));
const bytes = Math.min(Math.round(megabytes * 1024 * 1024), downloadLimitBytes);

const page = `<!doctype html><html><body><a id="export" download="export.bin">Export</a><script>
  window.makeExport = function (size) {
    var bytes = new Uint8Array(size);
    for (var i = 0; i < size; i++) bytes[i] = (i * 131 + (i >> 8) * 7) & 255;
    var url = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
    document.getElementById('export').href = url;
    return url;
  };
</script></body></html>`;

/** Marks the one-call pull's single message apart from the transfer's replies. */
const wholePrefix = 'kuvo-bench-whole:';

// The whole blob read and encoded in the page, sent as one message.
const pullWhole = (url: string) => `(function () {
  fetch(${JSON.stringify(url)}).then(function (r) { return r.blob(); }).then(function (blob) {
    var reader = new FileReader();
    reader.onload = function () {
      var text = String(reader.result);
      window.KuvoNative.postMessage(${JSON.stringify(wholePrefix)} + text.slice(text.indexOf(',') + 1));
    };
    reader.readAsDataURL(blob);
  });
})()`;

const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
/** A change in MB with its sign: "+3.2", "-66.6". */
const signedMb = (n: number) => (n >= 0 ? '+' : '') + mb(n);

async function main(): Promise<void> {
  const browser = await launchChromium();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kuvo-transfer-bench-'));
  try {
    await browser.context.route(`${appOrigin}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: page }),
    );
    const tab = await browser.context.newPage();
    let receiver: ((text: string) => void) | null = null;
    await tab.exposeBinding('__sink', (_source, text: string) => receiver?.(text));
    await tab.addInitScript(
      'window.KuvoNative = { postMessage: function (t) { window.__sink(String(t)); } };',
    );
    await tab.goto(`${appOrigin}/exports`);
    const cdp = await browser.context.newCDPSession(tab);
    await cdp.send('Performance.enable');
    const pageHeap = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    };
    const files = nodeDownloadFiles(dir);
    const shellPage = {
      currentUrl: async () => tab.url(),
      run: async (script: string) => {
        tab.evaluate(script).catch(() => undefined);
      },
    };
    const transfer = (chunksInFlight: number) => {
      const downloads = new Downloads(shellPage, files, { chunksInFlight });
      return (downloadUrl: string) => {
        receiver = (text) => downloads.receive(text);
        return downloads.save({ downloadUrl, mimeType: '', contentDisposition: '' });
      };
    };

    /** Runs one pull, with the shell's memory sampled throughout; gives its time in ms. */
    const measure = async (label: string, run: () => Promise<DownloadOutcome>) => {
      if (global.gc) global.gc();
      const baseRss = process.memoryUsage().rss;
      const baseHeap = process.memoryUsage().heapUsed;
      const basePage = await pageHeap();
      let peakRss = baseRss;
      let peakHeap = baseHeap;
      const sampler = setInterval(() => {
        const usage = process.memoryUsage();
        peakRss = Math.max(peakRss, usage.rss);
        peakHeap = Math.max(peakHeap, usage.heapUsed);
      }, 5);
      const start = performance.now();
      const outcome = await run();
      const ms = performance.now() - start;
      clearInterval(sampler);
      const written = outcome.kind === 'offered' ? statSync(outcome.file).size : -1;
      if (global.gc) global.gc();
      const retained = process.memoryUsage().heapUsed - baseHeap;
      console.log(
        `${label.padEnd(22)} ${outcome.kind}, ${written} bytes written in ${ms.toFixed(0)} ms ` +
          `(${(bytes / 1024 / 1024 / (ms / 1000)).toFixed(1)} MB/s); shell: peak RSS ${signedMb(peakRss - baseRss)} MB, ` +
          `peak heap ${signedMb(peakHeap - baseHeap)} MB, ${signedMb(retained)} MB kept after a collection; page JS heap ${mb(basePage)} → ${mb(await pageHeap())} MB`,
      );
      return ms;
    };

    console.log(
      `${mb(bytes)} MB in chunks of ${transferChunkBytes} bytes (${Math.ceil(bytes / transferChunkBytes)} chunks); ` +
        'MB/s: higher is faster; memory (a change from before the run): lower is better',
    );
    const url: string = await tab.evaluate(`makeExport(${bytes})`);

    const oneAtATime = await measure('blob, 1 chunk asked', () => transfer(1)(url));
    const pipelined = await measure(`blob, ${defaultChunksInFlight} in flight`, () =>
      transfer(defaultChunksInFlight)(url),
    );

    // Last, so that its whole-file copies weigh on no other run.
    const whole = await measure('one call (yardstick)', async () => {
      const file = await files.create('whole', 'export.bin');
      const text = await new Promise<string>((resolve) => {
        receiver = (t) => {
          if (t.startsWith(wholePrefix)) resolve(t);
        };
        tab.evaluate(pullWhole(url)).catch(() => undefined);
      });
      await files.appendBase64(file, text.slice(wholePrefix.length));
      return { kind: 'offered', name: 'export.bin', bytes, file, mimeType: '' };
    });
    // The shell is handed the whole URL; making it is not part of the cost.
    // One flat string, as the bridge delivers it (a concatenation would be
    // flattened, that is copied, by the first look at it).
    const dataUrl = Buffer.concat([
      Buffer.from('data:application/octet-stream;base64,'),
      Buffer.from(Buffer.alloc(bytes, 7).toString('base64')),
    ]).toString('latin1');
    // The page's own link holds it, as a data URL export's does.
    await tab.evaluate(
      (href) => document.getElementById('export')!.setAttribute('href', href),
      dataUrl,
    );
    await measure('data URL', () => transfer(defaultChunksInFlight)(dataUrl));
    // The page is shown the URL's digest only: the shell's share of a data URL's save.
    const digestStart = performance.now();
    await digestOfText(dataUrl);
    console.log(
      `the JavaScript SHA-256 of that ${mb(dataUrl.length)} MB URL alone (the shell's fallback; a phone digests it natively): ${(performance.now() - digestStart).toFixed(0)} ms (lower is faster)`,
    );

    console.log(
      `time against the one-call pull (lower is faster, 1.00x is as fast): ` +
        `${(oneAtATime / whole).toFixed(2)}x with 1 chunk asked, ` +
        `${(pipelined / whole).toFixed(2)}x with ${defaultChunksInFlight} in flight`,
    );
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
