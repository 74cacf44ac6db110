// What a 50 MB export costs: a blob made in a real Chromium page, pulled by
// `Downloads` chunk by chunk over a page binding (react-native-webview's
// channel stands in), written to a temp folder; and the same bytes as a
// base64 data URL, written from the shell's own copy. Prints wall time, the
// shell side's (this Node process's) peak RSS and heap growth, and the page's
// JavaScript heap, per run. Node is not Hermes and the binding is not
// Android's bridge: the figures show the shape (one chunk in memory at a
// time), not a phone's speed.
//
// npm run bench:transfer [-- <megabytes>]

import './outside_jest';

import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appOrigin } from '../src/config';
import { downloadLimitBytes, transferChunkBytes } from '../src/download_rules';
import { Downloads } from '../src/downloads';
import { launchChromium } from '../test/support/chromium';
import { nodeDownloadFiles } from '../test/support/node_download_files';

const megabytes = Number(process.argv[2] ?? 50);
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

const mb = (n: number) => (n / 1024 / 1024).toFixed(1);

async function main(): Promise<void> {
  const browser = await launchChromium();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kuvo-transfer-bench-'));
  try {
    await browser.context.route(`${appOrigin}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: page }),
    );
    const tab = await browser.context.newPage();
    let downloads: Downloads | null = null;
    await tab.exposeBinding('__sink', (_source, text: string) => downloads?.receive(text));
    await tab.addInitScript(
      'window.ReactNativeWebView = { postMessage: function (t) { window.__sink(String(t)); } };',
    );
    await tab.goto(`${appOrigin}/exports`);
    const cdp = await browser.context.newCDPSession(tab);
    await cdp.send('Performance.enable');
    const pageHeap = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    };
    const files = nodeDownloadFiles(dir);
    downloads = new Downloads(
      {
        currentUrl: async () => tab.url(),
        run: async (script) => {
          tab.evaluate(script).catch(() => undefined);
        },
      },
      files,
    );

    console.log(
      `${mb(bytes)} MB in chunks of ${transferChunkBytes} bytes (${Math.ceil(bytes / transferChunkBytes)} chunks)`,
    );
    const url: string = await tab.evaluate(`makeExport(${bytes})`);
    for (const kind of ['blob', 'data URL'] as const) {
      let source = url;
      if (kind === 'data URL') {
        // The shell is handed the whole URL; making it is not part of the cost.
        // One flat string, as the bridge delivers it (a concatenation would be
        // flattened, that is copied, by the first look at it).
        source = Buffer.concat([
          Buffer.from('data:application/octet-stream;base64,'),
          Buffer.from(Buffer.alloc(bytes, 7).toString('base64')),
        ]).toString('latin1');
      }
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
      const outcome = await downloads.save({
        downloadUrl: source,
        mimeType: '',
        contentDisposition: '',
      });
      const ms = performance.now() - start;
      clearInterval(sampler);
      const written = outcome.kind === 'offered' ? statSync(outcome.file).size : -1;
      if (global.gc) global.gc();
      const retained = process.memoryUsage().heapUsed - baseHeap;
      console.log(
        `${kind.padEnd(9)} ${outcome.kind}, ${written} bytes written in ${ms.toFixed(0)} ms ` +
          `(${(bytes / 1024 / 1024 / (ms / 1000)).toFixed(1)} MB/s); shell: peak RSS +${mb(peakRss - baseRss)} MB, ` +
          `peak heap +${mb(peakHeap - baseHeap)} MB, +${mb(retained)} MB after a collection; page JS heap ${mb(basePage)} → ${mb(await pageHeap())} MB`,
      );
    }
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
