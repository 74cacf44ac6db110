/*
 * Plays scripted runs of saves, update events and button presses on a rendered shell and records
 * the banner on screen after each step. `orders` pairs each step with the banner expected after
 * it; shellWithSaves supplies `play`, which turns a step into events, and `shown`, which reads the
 * banner. The single parametrised test awaits the steps one by one, because each builds on the
 * notices and nonces the earlier ones left behind. It then compares the whole run and counts the
 * files handed to the launcher.
 */
import { act, fireEvent } from '@testing-library/react-native';

import { appOrigin, appUri } from '../../src/config';
import { transferChunkBytes } from '../../src/download_rules';
import type {
  InstallerEvent,
  InstallerObserver,
  OtaInstaller,
} from '../../src/platform/package_installer';
import { UpdateFile, UpdateInfo, UpdateStage, UpdateState } from '../../src/updater';
import { resetFileSystem } from '../support/fake_file_system';
import { intentLauncher, resetIntentLauncher, started } from '../support/fake_intent_launcher';
import { pageFinished, postMessage } from '../support/fake_web_view';
import { lastNonce, reply } from '../support/page_transfers';
import { renderShell, resetNative, settle } from '../support/shell';

// The shell's notices and banners share one queue: the newest shows, one that
// ends goes wherever it stands, and what it covered shows again. Each order
// below is played on the whole shell: saves of more than one chunk driven
// through the page channel, update states from the updater, buttons pressed.

beforeEach(() => {
  // The launches are counted at the end of each run, so the list has to be empty at its start.
  resetNative();
  resetFileSystem();
  resetIntentLauncher();
});

/**
 * Ten bytes past one chunk make exactly two chunks, whose lengths add up to this size, the one
 * announced in the `ready` reply.
 */
const bytes = transferChunkBytes + 10;
const chunks = [Buffer.alloc(transferChunkBytes, 1), Buffer.alloc(10, 2)];

type Step =
  /** An export of `name.csv` begins: two chunks, so its "Saving" notice shows. */
  | readonly ['save', string]
  /** It is written and offered; the sheet comes and goes. */
  | readonly ['saved', string]
  /** The page breaks it off midway: the failure notice. */
  | readonly ['broke', string]
  /** A check finds `version`. */
  | readonly ['found', string]
  | readonly ['press', string]
  | readonly ['installer', InstallerEvent];

/**
 * Steps speak of a save by its name while the page's replies need its nonce, so a map links the
 * two. A name can be saved only once per run, since a second save would overwrite the nonce of the
 * first.
 */
async function shellWithSaves() {
  let observer: InstallerObserver | null = null;
  const installer: OtaInstaller = {
    // Downloads nothing and only keeps the observer, so that a step can feed it events by hand.
    // Until something subscribes the observer is null and an installer step has no effect, which
    // is why the scripts press Update first.
    start: () => ({ subscribe: (o) => void (observer = o) }),
  };
  const shell = await renderShell({ installer });
  const { engine, web, updater } = shell;
  // The service's page has to be in place before the first save, because a download from a page of
  // another site is dropped.
  await engine((view) => pageFinished(view, appUri('/reports')));
  const nonces = new Map<string, string>();
  const nonceOf = (name: string) => nonces.get(name) as string;

  const play = async ([kind, arg]: Step) => {
    switch (kind) {
      case 'save': {
        await engine((view) =>
          view.props.onFileDownload?.({
            nativeEvent: {
              downloadUrl: `blob:${appOrigin}/${arg}`,
              mimeType: '',
              contentDisposition: '',
            },
          }),
        );
        // Read straight after the download event, while this save's request is the latest one sent
        // to the page; after another save it would be the wrong nonce.
        nonces.set(arg, lastNonce(web()));
        await engine((view) =>
          postMessage(
            view,
            reply(nonceOf(arg), { k: 'ready', size: bytes, type: 'text/csv', name: `${arg}.csv` }),
          ),
        );
        return;
      }
      case 'saved': {
        // The chunks go out in index order, each in an engine call of its own, as separate replies
        // from the page.
        for (const [index, chunk] of chunks.entries()) {
          await engine((view) =>
            postMessage(
              view,
              reply(nonceOf(arg), { k: 'chunk', index, data: chunk.toString('base64') }),
            ),
          );
        }
        // The viewer the sheet opened closes again.
        act(() => intentLauncher.finish(0));
        await settle();
        return;
      }
      case 'broke':
        await engine((view) => postMessage(view, reply(nonceOf(arg), { k: 'failed' })));
        return;
      case 'found':
        act(() => {
          // Set before the state, so that whatever reacts to the new state already finds the
          // update it announces.
          updater._pending = new UpdateInfo(
            arg,
            new UpdateFile(`kuvo-${arg}.apk`, 'ab'.repeat(32)),
          );
          updater.state.value = new UpdateState(UpdateStage.ready, { version: arg });
        });
        await settle();
        return;
      case 'press':
        // getByText throws when the label is not on screen, so a press also proves that its banner
        // is the one showing.
        await act(async () => fireEvent.press(shell.screen.getByText(arg)));
        await settle();
        return;
      case 'installer':
        act(() => observer?.next(arg));
        await settle();
        return;
    }
  };
  /** The text of the banner on screen, or null. */
  const shown = (): string | null => {
    // The query throws when it finds more than one match, so reading the banner also holds the
    // shell to a single alert at a time.
    const banner = shell.screen.queryByRole('alert');
    return banner === null ? null : String(banner.props.children);
  };
  return { play, shown };
}

/**
 * The texts are compared whole, so the curly quotes and the one-character ellipsis count.
 */
const saving = (name: string) => `Saving “${name}.csv”…`;
const couldNotSave = 'The file could not be saved. Try again.';
const offer = 'Kuvo 1.4.0 is available.';

/** Each step, and the banner on screen after it. */
const orders: [string, [Step, string | null][]][] = [
  [
    'two saves, ending in the order they began',
    [
      [['save', 'A'], saving('A')],
      [['save', 'B'], saving('B')],
      [['saved', 'A'], saving('B')],
      [['saved', 'B'], null],
    ],
  ],
  [
    'two saves, the later ending first',
    [
      [['save', 'A'], saving('A')],
      [['save', 'B'], saving('B')],
      [['saved', 'B'], saving('A')],
      [['saved', 'A'], null],
    ],
  ],
  [
    'three saves, the middle one ending first',
    [
      [['save', 'A'], saving('A')],
      [['save', 'B'], saving('B')],
      [['save', 'C'], saving('C')],
      [['saved', 'B'], saving('C')],
      [['saved', 'C'], saving('A')],
      [['saved', 'A'], null],
    ],
  ],
  [
    'a save over the update banner',
    [
      [['found', '1.4.0'], offer],
      [['save', 'A'], saving('A')],
      [['saved', 'A'], offer],
      [['press', 'Update'], 'Downloading Kuvo 1.4.0…'],
    ],
  ],
  [
    'two saves over the update banner',
    [
      [['found', '1.4.0'], offer],
      [['save', 'A'], saving('A')],
      [['save', 'B'], saving('B')],
      [['saved', 'A'], saving('B')],
      [['saved', 'B'], offer],
      [['press', 'Later'], null],
    ],
  ],
  [
    'an update found during a save',
    [
      [['save', 'A'], saving('A')],
      [['found', '1.4.0'], offer],
      [['saved', 'A'], offer],
      [['press', 'Later'], null],
    ],
  ],
  [
    'an update found during a save, answered before the save ends',
    [
      [['save', 'A'], saving('A')],
      [['found', '1.4.0'], offer],
      [['press', 'Later'], saving('A')],
      [['saved', 'A'], null],
    ],
  ],
  [
    'a notice answered while another save is queued',
    [
      [['save', 'A'], saving('A')],
      [['save', 'B'], saving('B')],
      [['broke', 'A'], couldNotSave],
      [['press', 'OK'], saving('B')],
      [['saved', 'B'], null],
    ],
  ],
  [
    'a notice answered while the update banner is queued',
    [
      [['found', '1.4.0'], offer],
      [['save', 'A'], saving('A')],
      [['broke', 'A'], couldNotSave],
      [['press', 'OK'], offer],
    ],
  ],
  [
    'an unanswered notice under a later save',
    [
      [['save', 'A'], saving('A')],
      [['broke', 'A'], couldNotSave],
      [['save', 'B'], saving('B')],
      [['saved', 'B'], couldNotSave],
      [['press', 'OK'], null],
    ],
  ],
  [
    'the update’s progress under a save, and its failure over it',
    [
      [['found', '1.4.0'], offer],
      [['press', 'Update'], 'Downloading Kuvo 1.4.0…'],
      [['save', 'A'], saving('A')],
      [['installer', { status: 'DOWNLOADING', value: '42' }], saving('A')],
      [['saved', 'A'], 'Downloading Kuvo 1.4.0… 42 %'],
      [['save', 'B'], saving('B')],
      [
        ['installer', { status: 'DOWNLOAD_ERROR' }],
        'Kuvo 1.4.0 could not be downloaded. Check your connection and try again.',
      ],
      [['press', 'Later'], saving('B')],
      [['saved', 'B'], null],
    ],
  ],
];

// In the script with three saves, the order A, B, C shows C. Ending B takes it out from underneath
// and C stays; ending C then uncovers A, not B; ending A leaves null. A covered banner also keeps
// changing: the 42 reported under a save appears only once that save has ended.
it.each(orders)('%s', async (_, steps) => {
  const { play, shown } = await shellWithSaves();
  const seen: (string | null)[] = [];
  // The banners are gathered first and compared after the loop, so a failure prints the whole run
  // and not just the first wrong step.
  for (const [step] of steps) {
    await play(step);
    seen.push(shown());
  }
  expect(seen).toEqual(steps.map(([, expected]) => expected));
  // Every save that ended with its file reached the sheet.
  const saved = steps.filter(([step]) => step[0] === 'saved').length;
  // A save that was broken off opens no sheet, so only the `saved` steps count: the script with
  // the unanswered notice starts two saves and expects one launch.
  expect(started).toHaveLength(saved);
});
