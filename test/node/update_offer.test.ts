/*
 * Plays a table of transitions through nextOffer, a function of three inputs: what was announced
 * and is open now, the updater's new state, and the version still pending. The result is the next
 * announced version and banner, which a later call would take as its first input. Since the table
 * passes all of that in, the cases share no changing state and can run in any order.
 */
import { nextOffer, type Offered, type UpdateBanner } from '../../src/update_offer';
import { UpdateStage, UpdateState } from '../../src/updater';

// Which update banner each state of the updater calls for, from what is open
// now. The shell's suites play the same rules through the screen.

const offer: UpdateBanner = { kind: 'offer', version: '1.4.0' };
/**
 * The two usual starting points: 1.4.0 announced with its banner still open, and 1.4.0 announced
 * with the banner gone. The announced version outlives the banner, which is how a repeated find of
 * 1.4.0 is kept from opening it again.
 */
const offered: Offered = { announced: '1.4.0', open: offer };
const answered: Offered = { announced: '1.4.0', open: null };
/**
 * Progress tells two meanings of the ready stage apart: 0 is a version found and waiting, 1 is a
 * package handed over to the system installer.
 */
const ready = (version: string, progress = 0) =>
  new UpdateState(UpdateStage.ready, { version, progress });
/**
 * Takes a fraction, not a percentage: 0.429 becomes 42 on the banner, and 1.5 is held at 100.
 */
const installing = (progress: number) =>
  new UpdateState(UpdateStage.installing, { version: '1.4.0', progress });
/**
 * Carries a version, unlike the failed check in the table below, which has none. That difference
 * decides whether a failure gets a banner of its own or leaves the open offer alone.
 */
const installFailed = (error: string) =>
  new UpdateState(UpdateStage.failed, { version: '1.4.0', error });

/**
 * The columns are the title, the offer before, the updater's state, the pending version (null when
 * there is nothing to install) and the expected offer after. The pending version matters for
 * failures: with 1.4.0 still pending the banner allows a retry, with null it does not.
 */
const cases: [string, Offered, UpdateState, string | null, Offered][] = [
  ['a check under way keeps the offer', offered, UpdateState.checking, '1.4.0', offered],
  [
    'a check that failed keeps the offer',
    offered,
    new UpdateState(UpdateStage.failed, { error: 'HttpError: manifest 500' }),
    '1.4.0',
    offered,
  ],
  ['a check that finds no newer version withdraws it', offered, UpdateState.idle, null, answered],
  [
    'the same version found again after Later stays answered',
    answered,
    ready('1.4.0'),
    '1.4.0',
    answered,
  ],
  [
    'a newer version replaces the offer',
    offered,
    ready('1.5.0'),
    '1.5.0',
    { announced: '1.5.0', open: { kind: 'offer', version: '1.5.0' } },
  ],
  [
    'the first version found is offered',
    { announced: null, open: null },
    ready('1.4.0'),
    '1.4.0',
    offered,
  ],
  [
    'the transfer shows its percentage, rounded down',
    answered,
    installing(0.429),
    '1.4.0',
    { ...answered, open: { kind: 'progress', version: '1.4.0', percent: 42 } },
  ],
  [
    'a percentage past the end reads as the check of the package',
    answered,
    installing(1.5),
    '1.4.0',
    { ...answered, open: { kind: 'progress', version: '1.4.0', percent: 100 } },
  ],
  [
    'the hand-over to the system installer clears the banner',
    answered,
    ready('1.4.0', 1),
    '1.4.0',
    answered,
  ],
  [
    'a failure offers to try again while its version is still the one to install',
    answered,
    installFailed('CHECKSUM_ERROR'),
    '1.4.0',
    {
      ...answered,
      open: { kind: 'failure', version: '1.4.0', failure: 'damaged', retry: true },
    },
  ],
  [
    'a failure of a version no longer pending offers nothing to retry',
    answered,
    installFailed('DOWNLOAD_ERROR'),
    null,
    {
      ...answered,
      open: { kind: 'failure', version: '1.4.0', failure: 'download', retry: false },
    },
  ],
  [
    'a text that is no status is a fault of the app',
    answered,
    installFailed('Error: not a plain file name: "2.0/../x"'),
    '1.4.0',
    {
      ...answered,
      open: { kind: 'failure', version: '1.4.0', failure: 'internal', retry: true },
    },
  ],
  [
    'the system reporting the package installed is no failure',
    answered,
    installFailed('INSTALLATION_DONE'),
    '1.4.0',
    answered,
  ],
];

it.each(cases)('%s', (_, before, state, pending, after) => {
  expect(nextOffer(before, state, pending)).toEqual(after);
});
