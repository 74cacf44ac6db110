import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { oversizedExportBytes } from '../../service/pages';
import { describeWithBrowser } from '../support/chromium';
import { cacheFolder, resetFileSystem } from '../support/fake_file_system';
import { appState } from '../support/fake_app_state';
import { intentLauncher, resetIntentLauncher, started } from '../support/fake_intent_launcher';
import type { EngineView } from './support/engine_web_view';
import { journey, prepareJourneys, runService, startApp, until } from './support/harness';
import { domain, port } from './support/settings';

// Files out of the service's pages, from a cold start: the real shell, a real
// Chromium page as its web view reporting downloads as the app's module does, the
// stand-in service's export page, expo-file-system's cache on a temp folder
// and the intent launcher's record as the open-with sheet.

const appOrigin = `https://app.${domain}:${port}`;
const embedOrigin = `https://embed.${domain}:${port}`;
const downloadsFolder = join(cacheFolder, 'downloads');

declare global {
  interface Window {
    __exports: { csv: string; pdf?: string };
  }
}

/** The files saved for downloads, as "folder/name". */
function savedFiles(): string[] {
  if (!existsSync(downloadsFolder)) return [];
  return readdirSync(downloadsFolder).flatMap((folder) =>
    readdirSync(join(downloadsFolder, folder)).map((name) => `${folder}/${name}`),
  );
}

interface Offer {
  action: string;
  params: { data: string; type: string; flags: number };
}

/** The open-with offers so far. */
const offers = () => started as unknown as Offer[];

/** Waits for the `count`-th offer, and gives the file it offers (its path and name) and its type. */
async function offered(count: number) {
  await until(() => offers().length >= count, `open-with offer ${count}`);
  const { action, params } = offers()[count - 1];
  // The person looks at the file and comes back: the viewer's screen closes.
  intentLauncher.finish(0);
  expect(action).toBe('android.intent.action.VIEW');
  expect(params.flags).toBe(0x00000001); // FLAG_GRANT_READ_URI_PERMISSION
  const prefix = 'content://com.kuvo.app.FileSystemFileProvider/cached_expo_files/downloads/';
  expect(params.data.startsWith(prefix)).toBe(true);
  const [folder, name] = params.data.slice(prefix.length).split('/').map(decodeURIComponent);
  return { path: join(downloadsFolder, folder, name), name, type: params.type };
}

const finishedAt = (view: EngineView, url: string) =>
  until(() => view.events.includes(`pageFinished ${url}`), `${url} to finish loading`);

describeWithBrowser('files out of the pages', () => {
  prepareJourneys();

  beforeEach(() => {
    resetFileSystem();
    resetIntentLauncher();
  });

  journey(
    'exports: blob, page-made PDF and data URLs with and without a download attribute saved and offered; 60 MB refused; a frame gets nothing; an attachment goes to the download manager',
    async () => {
      await runService();
      const app = await startApp();
      const view = await app.view();
      const { page } = view;
      await finishedAt(view, `${appOrigin}/home`);
      await page.click('#exports');
      await finishedAt(view, `${appOrigin}/exports`);

      await page.click('#export-csv');
      const csv = await offered(1);
      expect([csv.name, csv.type]).toEqual(['Q3 sales.csv', 'text/csv']);
      expect(readFileSync(csv.path, 'utf8')).toBe(await page.evaluate(() => window.__exports.csv));

      await page.click('#export-pdf');
      const pdf = await offered(2);
      expect([pdf.name, pdf.type]).toEqual(['Invoice 1042.pdf', 'application/pdf']);
      const made = await page.evaluate(() => window.__exports.pdf!);
      expect(readFileSync(pdf.path)).toEqual(Buffer.from(made, 'utf8'));
      expect(made.startsWith('%PDF-1.4') && made.endsWith('%%EOF\n')).toBe(true);

      await page.click('#export-data');
      const data = await offered(3);
      expect([data.name, data.type]).toEqual(['rates.csv', 'text/csv']);
      expect(readFileSync(data.path, 'utf8')).toBe('code,rate\nEUR,1.08\n€,1');

      expect(savedFiles()).toHaveLength(3);

      await page.click('#export-huge');
      const refusal = `This file is too large to save in the app (${oversizedExportBytes / 1024 / 1024} MB). The limit is 50 MB.`;
      await screen.findByText(refusal);
      fireEvent.press(screen.getByText('OK'));
      await waitFor(() => expect(screen.queryByText(refusal)).toBeNull());

      // The frame's own export reaches the shell, which takes nothing from it;
      // the frame has no channel to forge replies on: only the app's frames get one.
      const frame = page.frameLocator('#embed');
      await frame.locator('#frame-export').click();
      await until(
        () => view.events.some((e) => e.startsWith(`fileDownload blob:${embedOrigin}/`)),
        "the frame's download",
      );
      const widget = page.frames().find((f) => f.url().startsWith(embedOrigin))!;
      const forgedOnAChannel = await widget.evaluate(() => {
        const forged = { n: '0123456789abcdef0123456789abcdef', k: 'ready', size: 4, type: '' };
        window.KuvoNative?.postMessage('kuvo-transfer:' + JSON.stringify(forged));
        return window.KuvoNative !== undefined;
      });
      expect(forgedOnAChannel).toBe(false);

      await page.click('#invoice');
      await until(() => view.managerDownloads.length > 0, 'the attachment');
      expect(view.managerDownloads).toEqual([
        {
          url: `${appOrigin}/files/invoice-1042.pdf`,
          suggestedName: 'invoice-1042.pdf',
          fileName: 'invoice-1042.pdf',
        },
      ]);

      // No download attribute: the tap on the page's own link ties it, named as the engine would.
      // Last: Playwright counts the data: link's navigation, which became a download, as never done.
      await page.click('#export-plain', { noWaitAfter: true });
      const plain = await offered(4);
      expect([plain.name, plain.type]).toEqual(['download.csv', 'text/csv']);
      expect(readFileSync(plain.path, 'utf8')).toBe('month,total\nMay,1204\nJune,1318');
      expect(savedFiles()).toHaveLength(4);

      await view.settled();
      expect(offers()).toHaveLength(4);
      expect(savedFiles()).toHaveLength(4);
      expect(view.events.filter((e) => e.startsWith('fileDownload'))).toHaveLength(6);
      expect(page.url()).toBe(`${appOrigin}/exports`);
    },
    60_000,
  );

  journey(
    'two exports at once: each ends with its sheet, and no notice is left behind',
    async () => {
      await runService();
      const app = await startApp();
      const view = await app.view();
      const { page } = view;
      await finishedAt(view, `${appOrigin}/home`);
      await page.click('#exports');
      await finishedAt(view, `${appOrigin}/exports`);
      // Two links of the page's own, to files of several chunks: the smaller
      // one, started first, ends while the larger one is still being saved.
      // As text, so the transpiler leaves it as the page runs it.
      await page.evaluate(`
        for (const [id, megabytes] of [['small', 1], ['large', 4]]) {
          const link = document.createElement('a');
          link.id = id;
          link.download = id + '.csv';
          link.textContent = id;
          const bytes = new Uint8Array(megabytes * 1024 * 1024).fill(0x41);
          link.href = URL.createObjectURL(new Blob([bytes], { type: 'text/csv' }));
          document.body.appendChild(link);
        }
      `);
      await page.click('#small');
      await screen.findByText('Saving “small.csv”…');
      await page.click('#large');
      await screen.findByText('Saving “large.csv”…');

      await until(() => offers().length >= 1, 'the first sheet');
      // The sheet in front pauses the app until the person comes back from it.
      appState.moveTo('background');
      intentLauncher.finish(0);
      appState.moveTo('active');
      await until(() => offers().length >= 2, 'the second sheet');
      appState.moveTo('background');
      intentLauncher.finish(0);
      appState.moveTo('active');

      await view.settled();
      expect(
        offers().map((offer) => decodeURIComponent(offer.params.data.split('/').pop()!)),
      ).toEqual(['small.csv', 'large.csv']);
      // Nothing stays in the banner: above all no "Saving" notice without a button.
      await waitFor(() => expect(screen.queryByRole('alert')?.props.children ?? null).toBeNull());
    },
    60_000,
  );

  journey(
    "installer files: a frame's data: package, clicked or navigated to by script, gives nothing; the page's own, as a data URL or an attachment, is refused with a notice and nothing is written",
    async () => {
      await runService();
      const app = await startApp();
      const view = await app.view();
      const { page } = view;
      await finishedAt(view, `${appOrigin}/home`);
      await page.click('#exports');
      await finishedAt(view, `${appOrigin}/exports`);
      const packageEvents = () =>
        view.events.filter((e) =>
          e.startsWith('fileDownload data:application/vnd.android.package-archive'),
        );

      // The widget's "Tap to continue", as a link and as a script's navigation.
      const frame = page.frameLocator('#embed');
      await frame.locator('#frame-apk').click();
      await until(() => packageEvents().length === 1, "the frame's link download");
      await frame.locator('#frame-apk-script').click();
      await until(() => packageEvents().length === 2, "the frame's scripted download");
      await view.settled();
      expect(offers()).toEqual([]);
      expect(savedFiles()).toEqual([]);
      expect(screen.queryByText(/was not saved/)).toBeNull();

      // The page's own link to a package, as a data URL.
      await page.click('#export-apk');
      const dataRefusal =
        '“Kuvo tools.apk” was not saved: Kuvo does not install apps from downloads.';
      await screen.findByText(dataRefusal);
      expect(savedFiles()).toEqual([]);
      fireEvent.press(screen.getByText('OK'));
      await waitFor(() => expect(screen.queryByText(dataRefusal)).toBeNull());

      // And as an attachment: kept from the download manager, and the user is told.
      await page.click('#download-apk');
      const attachmentRefusal =
        '“kuvo-tools.apk” was not saved: Kuvo does not install apps from downloads.';
      await screen.findByText(attachmentRefusal);
      fireEvent.press(screen.getByText('OK'));
      await waitFor(() => expect(screen.queryByText(attachmentRefusal)).toBeNull());

      await view.settled();
      expect(view.managerDownloads).toEqual([]);
      expect(offers()).toEqual([]);
      expect(savedFiles()).toEqual([]);
      expect(page.url()).toBe(`${appOrigin}/exports`);
    },
    60_000,
  );
});

declare global {
  interface Window {
    KuvoNative?: { postMessage(text: string): void };
  }
}
