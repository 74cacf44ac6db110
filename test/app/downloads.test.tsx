/*
 * Checks how a download from the page becomes a file and an offer to open it, first on the device
 * adapter alone, then on the whole shell, and last on the notice by itself. In the shell the path
 * is a download event from the view, a script that asks the page under a nonce, replies carrying
 * that nonce, a file in a folder named after it, and a launch recorded in `started`. A page has to
 * be reported as finished before the download event, and the nonce can be read only after it. The
 * fakes for files and launches are shared by the cases and reset before each one.
 */
import { createHash } from 'node:crypto';
import { fireEvent } from '@testing-library/react-native';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { appOrigin, appUri } from '../../src/config';
import { BannerMessenger } from '../../src/banner';
import { transferChunkBytes } from '../../src/download_rules';
import { showDownloadNotice } from '../../src/download_notice';
import { deviceDownloadFiles } from '../../src/platform/download_files';
import { appState } from '../support/fake_app_state';
import { cacheFolder, pathOf, resetFileSystem } from '../support/fake_file_system';
import {
  intentLauncher,
  refuseStarts,
  resetIntentLauncher,
  started,
} from '../support/fake_intent_launcher';
import {
  pageFinished,
  pageStarted,
  postMessage,
  type FakeWebViewInstance,
} from '../support/fake_web_view';
import { lastNonce, reply } from '../support/page_transfers';
import { renderShell, resetNative, settle } from '../support/shell';

/**
 * An immediate runs after the promise callbacks already waiting, so one flush carries a chain of
 * settled promises to its end.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  resetNative();
  resetFileSystem();
  resetIntentLauncher();
});

describe('the device adapter', () => {
  it('writes a file under its own name in a folder of its own in the cache, chunk after chunk', async () => {
    // The space, the `#`, the `%` and the Cyrillic letters all need escaping in a URI: a bare `#`
    // would begin a fragment and cut the name short. The path has to give back exactly this name.
    const name = 'Q3 #1 100% отчёт.csv';
    const file = await deviceDownloadFiles.create('0f1e', name);
    // Both ways of appending are used on one file, so the second has to add behind the first and
    // not start the file again.
    await deviceDownloadFiles.appendBase64(file, Buffer.from('a,b\n').toString('base64'));
    await deviceDownloadFiles.appendBytes(file, new Uint8Array(Buffer.from('1,2\n')));
    expect(pathOf(file)).toBe(join(cacheFolder, 'downloads', '0f1e', name));
    expect(readFileSync(pathOf(file), 'utf8')).toBe('a,b\n1,2\n');

    // Takes the file's URI but removes its folder as well. The shared parent has to stay, since
    // other downloads may have folders in it.
    await deviceDownloadFiles.remove(file);
    expect(existsSync(join(cacheFolder, 'downloads', '0f1e'))).toBe(false);
    expect(existsSync(join(cacheFolder, 'downloads'))).toBe(true);
  });

  // expo-file-system writes on its I/O thread and answers with a promise: a write that fails
  // (here its folder is gone) must fail the append, never leave a short file taken as whole.
  it.each([
    ['base64 text', (file: string) => deviceDownloadFiles.appendBase64(file, 'YSxi')],
    ['bytes', (file: string) => deviceDownloadFiles.appendBytes(file, new Uint8Array([1, 2]))],
  ])('an append of %s that cannot be written fails', async (_, append) => {
    // Removing the file takes its folder along, which leaves the append nowhere to write.
    const file = await deviceDownloadFiles.create('0f1e', 'report.csv');
    await deviceDownloadFiles.remove(file);
    await expect(append(file)).rejects.toThrow('does not exist');
  });

  it('offers the file by content URI, with its type and a read grant', async () => {
    const file = await deviceDownloadFiles.create('0f1e', 'Invoice 1042.pdf');
    // Not awaited here, because the promise settles only after the app has left the foreground,
    // and waiting for it now would hang. The flush lets the launch go out before the move.
    const opening = deviceDownloadFiles.open(file, 'application/pdf');
    await flush();
    appState.moveTo('background');
    expect(await opening).toBe('opened');
    // The name's space is written as %20 in the content URI. The app that opens it cannot read the
    // provider's file without the grant in `flags`.
    expect(started).toEqual([
      {
        action: 'android.intent.action.VIEW',
        params: {
          data: 'content://com.kuvo.app.FileSystemFileProvider/cached_expo_files/downloads/0f1e/Invoice%201042.pdf',
          type: 'application/pdf',
          flags: 0x00000001,
        },
      },
    ]);
  });

  it.each([
    ['no app for the intent', 'ERR_UNEXPECTED', 'noApp'],
    ['a screen it started still open', 'E_ACTIVITY_ALREADY_STARTED', 'busy'],
  ])('a start refused for %s (%s) reads as %s', async (_, code, outcome) => {
    const file = await deviceDownloadFiles.create('0f1e', 'x.bin');
    refuseStarts(code);
    expect(await deviceDownloadFiles.open(file, 'application/octet-stream')).toBe(outcome);
    // A refused start has to remove its app state listener too, or each failed attempt would leave
    // one behind.
    expect(appState.listeners.size).toBe(0);
  });

  // Either signal is enough by itself: the app moving to the background, or the started activity
  // giving its result.
  it.each([
    ['the sheet comes to the front', () => appState.moveTo('background')],
    ['the viewer answers at once, from a task of its own', () => intentLauncher.finish(0)],
  ])('reads the offer as opened once %s, however long that takes', async (_, answer) => {
    // setImmediate stays real because flush depends on it. With the other timers faked, the five
    // seconds pass at once.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const file = await deviceDownloadFiles.create('0f1e', 'Invoice 1042.pdf');
      let outcome: string | undefined;
      // The outcome is stored by a callback and not awaited, so that a promise still pending can
      // be seen as undefined.
      void deviceDownloadFiles.open(file, 'application/pdf').then((o) => (outcome = o));
      // A busy phone: seconds pass before the system says anything.
      jest.advanceTimersByTime(5_000);
      await flush();
      // After five seconds without a signal there is still no outcome, so no shorter time limit
      // stands in for an answer.
      expect(outcome).toBeUndefined();
      answer();
      await flush();
      expect(outcome).toBe('opened');
      // The launch stays the launcher's until the viewer closes; nothing is watched meanwhile.
      expect(appState.listeners.size).toBe(0);
    } finally {
      // Done in `finally`, so that a failed expectation does not leave fake timers to the cases
      // that follow.
      jest.useRealTimers();
    }
  });

  it('offers a file saved while the app was away once the app is back', async () => {
    const file = await deviceDownloadFiles.create('0f1e', 'x.csv');
    // The app is already in the background when the file is offered, so that state must not be
    // read as the sheet coming up. Android restricts starting activities from there, and the
    // launch waits for `active`. Only the second move to the background counts as the answer.
    appState.moveTo('background');
    const opening = deviceDownloadFiles.open(file, 'text/csv');
    await flush();
    expect(started).toEqual([]);
    appState.moveTo('active');
    await flush();
    expect(started).toHaveLength(1);
    appState.moveTo('background');
    expect(await opening).toBe('opened');
  });

  it("clears earlier runs' files once per process, and keeps this run's", () => {
    // Imported in the ordinary way, the module would share what it remembers with the rest of the
    // run, and the first clearing below could already be spent.
    jest.isolateModules(() => {
      // A fresh module registry is a fresh process: its own fake cache too.
      const { Paths } =
        jest.requireMock<typeof import('../support/fake_file_system')>('expo-file-system');
      const { clearEarlierDownloads } = jest.requireActual<
        typeof import('../../src/platform/download_files')
      >('../../src/platform/download_files');
      // Built from the isolated fake's own cache and not from `cacheFolder`, which belongs to the
      // other module registry.
      const downloads = join(pathOf(Paths.cache.uri), 'downloads');
      mkdirSync(join(downloads, 'old'), { recursive: true });
      writeFileSync(join(downloads, 'old', 'report.csv'), 'x');

      clearEarlierDownloads();
      expect(existsSync(downloads)).toBe(false);

      // Files created after the first clearing belong to this run, so the second call has to leave
      // them alone.
      mkdirSync(join(downloads, 'new'), { recursive: true });
      writeFileSync(join(downloads, 'new', 'report.csv'), 'y');
      clearEarlierDownloads();
      expect(existsSync(join(downloads, 'new', 'report.csv'))).toBe(true);
    });
  });
});

/**
 * Raises the view's download event with an empty type and disposition unless a case states them.
 * Without a handler the optional call does nothing, so a case that expects no launch would pass
 * for the wrong reason; the first shell case therefore checks that the handler is set.
 */
function fileDownload(
  view: FakeWebViewInstance,
  downloadUrl: string,
  mimeType = '',
  contentDisposition = '',
) {
  view.props.onFileDownload?.({ nativeEvent: { downloadUrl, mimeType, contentDisposition } });
}

describe('the shell', () => {
  it('sets the download handler and the document-start transfer set-up on the view', async () => {
    const { web } = await renderShell();
    expect(typeof web().props.onFileDownload).toBe('function');
    expect(web().config!.documentStartScripts.join('')).toContain('__kuvoTransfer');
  });

  it("saves a data URL from the page and offers it, asking the page only for its link's name", async () => {
    const { engine, web } = await renderShell();
    await engine((view) => pageFinished(view, appUri('/reports')));
    // %2C and %0A decode to a comma and a line break, which gives the four bytes `a,b\n` expected
    // in the file.
    await engine((view) => fileDownload(view, 'data:text/csv,a%2Cb%0A', 'text/csv'));
    const nonce = lastNonce(web());
    // The content is already in the URL, so this one reply is all the page sends: that its
    // document holds the link, and the link's file name. No chunks follow.
    await engine((view) =>
      postMessage(view, reply(nonce, { k: 'named', tied: true, name: 'ab.csv' })),
    );
    await settle();

    // The nonce doubles as the folder name, which keeps two downloads of the same name apart.
    const file = join(cacheFolder, 'downloads', nonce, 'ab.csv');
    expect(readFileSync(file, 'utf8')).toBe('a,b\n');
    expect(started).toEqual([
      expect.objectContaining({
        params: expect.objectContaining({
          data: `content://com.kuvo.app.FileSystemFileProvider/cached_expo_files/downloads/${nonce}/ab.csv`,
          type: 'text/csv',
        }),
      }),
    ]);
  });

  it("asks the page by the data URL's SHA-256 as the page's TextEncoder makes it, lone surrogates too", async () => {
    const { engine, web } = await renderShell();
    await engine((view) => pageFinished(view, appUri('/reports')));
    // The first two surrogates stand alone, and TextEncoder turns each of them into U+FFFD, the
    // bytes EF BF BD; the last two form one character of four bytes. The app's encoding has to do
    // the same, or its hash would never match the one the page computes.
    const url = 'data:text/plain,a\ud800b\udc00c\ud83d\ude00';
    await engine((view) => fileDownload(view, url, 'text/plain'));
    const scripts = web().commands.filter((c) => c.name === 'evaluateJavascript');
    // Finishing the page has already injected the bridge, so the question is the last script and
    // not the only one.
    const asked = String(scripts.at(-1)?.args[0]);
    const expected = createHash('sha256').update(new TextEncoder().encode(url)).digest('hex');
    expect(asked).toContain(`"sha256":"${expected}"`);
    // Nothing of the URL itself goes into the page.
    expect(asked).not.toContain('a\ud800b');
  });

  it('takes transfer replies from the top document only, not a frame of the same origin', async () => {
    const { engine, web } = await renderShell();
    await engine((view) => pageFinished(view, appUri('/reports')));
    await engine((view) => fileDownload(view, 'data:text/csv,a%2Cb%0A', 'text/csv'));
    const nonce = lastNonce(web());
    const named = reply(nonce, { k: 'named', tied: true, name: 'ab.csv' });
    // The text and the nonce are the same in both messages and only the frame differs. Sending it
    // again from the main frame shows that the reply was valid and that the ignored one had not
    // used up the nonce.
    await engine((view) => postMessage(view, named, { isMainFrame: false }));
    await settle();
    expect(started).toEqual([]);
    await engine((view) => postMessage(view, named));
    await settle();
    expect(started).toHaveLength(1);
  });

  it('tells the user a file over the limit is too large, until OK', async () => {
    const { engine, web, screen } = await renderShell();
    await engine((view) => pageFinished(view, appUri('/reports')));
    await engine((view) => fileDownload(view, `blob:${appOrigin}/5d2c`));
    const nonce = lastNonce(web());
    // 62914560 bytes divided by 1024 twice is 60, the number of megabytes the notice has to show.
    await engine((view) => postMessage(view, reply(nonce, { k: 'tooLarge', size: 62914560 })));

    const text = 'This file is too large to save in the app (60 MB). The limit is 50 MB.';
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await settle();
    expect(screen.queryByText(text)).toBeNull();
    expect(started).toEqual([]);
  });

  it('says it is saving a file of more than one chunk until the sheet comes', async () => {
    const { engine, web, screen } = await renderShell();
    await engine((view) => pageFinished(view, appUri('/reports')));
    await engine((view) => fileDownload(view, `blob:${appOrigin}/5d2c`));
    const nonce = lastNonce(web());
    const bytes = transferChunkBytes + 10;
    await engine((view) =>
      postMessage(
        view,
        reply(nonce, { k: 'ready', size: bytes, type: 'text/csv', name: 'all.csv' }),
      ),
    );
    // The `ready` reply alone brings up the notice, before any chunk has arrived.
    expect(screen.getByText('Saving “all.csv”…')).toBeTruthy();
    // The saving notice offers nothing to press: it goes by itself.
    expect(screen.queryByText('OK')).toBeNull();

    // The two chunks are filled with different values, so writing them in the wrong order, or one
    // of them twice, would show when the file is compared.
    const chunks = [Buffer.alloc(transferChunkBytes, 1), Buffer.alloc(10, 2)];
    for (const [index, chunk] of chunks.entries()) {
      await engine((view) =>
        postMessage(view, reply(nonce, { k: 'chunk', index, data: chunk.toString('base64') })),
      );
    }
    // The viewer closes again (viewers answer a cancel); a launch that stays quiet does too.
    intentLauncher.finish(0);
    await settle();
    expect(screen.queryByText('Saving “all.csv”…')).toBeNull();
    expect(started).toHaveLength(1);
    expect(readFileSync(join(cacheFolder, 'downloads', nonce, 'all.csv'))).toEqual(
      Buffer.concat(chunks),
    );
  });

  // A file is refused by its type or by its name. The first row has the package type and a
  // harmless name, the second only a name ending in .apk under a plain text type. The third
  // belongs to another group, with its own wording for certificates and network profiles.
  it.each([
    [
      'a data URL of the package type the page holds',
      'data:application/vnd.android.package-archive;base64,UEsDBA==',
      'application/vnd.android.package-archive',
      'Kuvo tools',
      '“Kuvo tools” was not saved: Kuvo does not install apps from downloads.',
    ],
    [
      'a data URL the page names as a package, stated as text',
      'data:text/plain,hello',
      'text/plain',
      'notes.apk',
      '“notes.apk” was not saved: Kuvo does not install apps from downloads.',
    ],
    [
      'a data URL of a key bundle',
      'data:application/x-pkcs12;base64,MAA=',
      'application/x-pkcs12',
      'me.p12',
      '“me.p12” was not saved: Kuvo does not install certificates or network profiles from downloads.',
    ],
  ])('refuses %s with a notice, writing nothing', async (_, url, mimeType, name, text) => {
    const { engine, web, screen } = await renderShell();
    await engine((view) => pageFinished(view, appUri('/reports')));
    await engine((view) => fileDownload(view, url, mimeType));
    const nonce = lastNonce(web());
    // The notice quotes the name from this reply, so the refusal can be told only once the page
    // has answered.
    await engine((view) => postMessage(view, reply(nonce, { k: 'named', tied: true, name })));
    await settle();

    expect(screen.getByText(text)).toBeTruthy();
    // Not even the folder may exist, so the refusal has to come before anything is created.
    expect(existsSync(join(cacheFolder, 'downloads', nonce))).toBe(false);
    expect(started).toEqual([]);
    fireEvent.press(screen.getByText('OK'));
    await settle();
    expect(screen.queryByText(text)).toBeNull();
  });

  it('tells the user of an http package the web view kept from the download manager', async () => {
    const { engine, web, screen } = await renderShell();
    await engine((view) => pageFinished(view, appUri('/reports')));
    // Counted after the page has finished, so the slice below holds only the commands the download
    // itself caused.
    const scripts = web().commands.length;
    await engine((view) =>
      fileDownload(
        view,
        `${appOrigin}/files/4`,
        'application/vnd.android.package-archive',
        'attachment; filename="Kuvo tools.apk"',
      ),
    );
    await settle();
    expect(
      screen.getByText(
        '“Kuvo tools.apk” was not saved: Kuvo does not install apps from downloads.',
      ),
    ).toBeTruthy();
    // Nothing of it is the page's to answer.
    expect(web().commands.slice(scripts)).toEqual([]);
    expect(started).toEqual([]);
  });

  it('names the file by the name the web view judged and refused, whatever the page said', async () => {
    const { engine, screen } = await renderShell();
    await engine((view) => pageFinished(view, appUri('/reports')));
    // Nothing the page sent names an installer; the module's stored name does.
    await engine((view) =>
      view.props.onFileDownload?.({
        nativeEvent: {
          downloadUrl: `${appOrigin}/files/4`,
          mimeType: '',
          contentDisposition: '',
          refusedFileName: 'kuvo-tools.ovpn',
        },
      }),
    );
    await settle();
    expect(
      screen.getByText(
        '“kuvo-tools.ovpn” was not saved: Kuvo does not install certificates or network profiles from downloads.',
      ),
    ).toBeTruthy();
    expect(started).toEqual([]);
  });

  it("drops a data URL the page's document does not hold, without a word", async () => {
    const { engine, web, screen } = await renderShell();
    await engine((view) => pageFinished(view, appUri('/reports')));
    // This type would earn a refusal notice if the page held the link. With `tied` false there is
    // none, so whether the document holds the link is settled before the type is judged.
    await engine((view) =>
      fileDownload(view, 'data:application/vnd.android.package-archive;base64,UEsDBA=='),
    );
    const nonce = lastNonce(web());
    await engine((view) =>
      postMessage(view, reply(nonce, { k: 'named', tied: false, name: null })),
    );
    await settle();
    expect(existsSync(join(cacheFolder, 'downloads', nonce))).toBe(false);
    expect(started).toEqual([]);
    // The refusal and failure notices carry an OK button, so its absence shows that neither came
    // up.
    expect(screen.queryByText('OK')).toBeNull();
  });

  // Three chunks are announced and only the first arrives, so the file is partly written and the
  // transfer still waiting when the next page starts.
  it('fails a transfer at once when the page it pulls from is left, and removes the part written', async () => {
    const { engine, web, screen } = await renderShell();
    await engine((view) => pageFinished(view, appUri('/reports')));
    await engine((view) => fileDownload(view, `blob:${appOrigin}/5d2c`));
    const nonce = lastNonce(web());
    const chunk = Buffer.alloc(transferChunkBytes, 1).toString('base64');
    await engine((view) =>
      postMessage(
        view,
        reply(nonce, {
          k: 'ready',
          size: transferChunkBytes * 3,
          type: 'text/csv',
          name: 'all.csv',
        }),
      ),
    );
    await engine((view) => postMessage(view, reply(nonce, { k: 'chunk', index: 0, data: chunk })));
    // The user follows a link: the page holding the blob goes, with the replies it owed.
    await engine((view) => pageStarted(view, appUri('/elsewhere')));
    await settle();

    // No time limit had to run out for this.
    expect(screen.getByText('The file could not be saved. Try again.')).toBeTruthy();
    expect(screen.queryByText('Saving “all.csv”…')).toBeNull();
    // The first chunk had been written here, and a file cut short must not stay behind.
    expect(existsSync(join(cacheFolder, 'downloads', nonce))).toBe(false);
    expect(started).toEqual([]);
  });

  it('drops a download while the page is not the service, and runs nothing in it', async () => {
    const { engine, web, screen } = await renderShell();
    await engine((view) => pageFinished(view, 'https://checkout.razorpay.com/v1/checkout'));
    // Even the question about the link's name must not run in a page of another site, so the
    // number of commands has to stay the same. With no request there is no nonce to read either.
    const scripts = web().commands.length;
    await engine((view) => fileDownload(view, 'data:text/csv,a', 'text/csv'));
    expect(web().commands.slice(scripts)).toEqual([]);
    expect(started).toEqual([]);
    expect(screen.queryByText('OK')).toBeNull();
  });
});

describe('the notice', () => {
  it('gives back the banner it covered when dismissed, and a second OK takes nothing else away', () => {
    // Uses the messenger without a shell, so the queue can be examined directly.
    const messenger = new BannerMessenger();
    const update = { text: 'Kuvo 1.4.0 is available.', actions: [] };
    messenger.show(update);
    showDownloadNotice(messenger, 'The file could not be saved. Try again.');
    // Kept in a variable because `current` changes with the first press, and the second press has
    // to go to the same old button.
    const notice = messenger.current!;
    expect(notice.text).toBe('The file could not be saved. Try again.');
    notice.actions[0].onPress();
    // toBe compares identity, so the covered banner itself has to return with its own actions, not
    // a new one with the same text.
    expect(messenger.current).toBe(update);
    // A stale OK (pressed twice, or after the notice went) changes nothing.
    notice.actions[0].onPress();
    expect(messenger.current).toBe(update);
  });
});
