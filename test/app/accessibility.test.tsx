/*
 * Renders the whole shell on fakes for the web view, keyboard focus and TalkBack, brings it into
 * the states a person can meet (splash, offline view, sign-in notice, update banner) and checks
 * what stays within reach. A test starts from `renderShell`, with the splash up, and feeds page
 * events in through `shell.engine`. The helpers then judge the rendered tree by its props, looking
 * at host nodes where a component and its host could both match. Focus sent to the page is read
 * from the fake web view's list of commands, which grows during a test, so a count is compared
 * with one taken earlier.
 */
import { act, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { appUri } from '../../src/config';
import { UpdateFile, UpdateInfo, UpdateStage, UpdateState } from '../../src/updater';
import { talkBack } from '../support/fake_accessibility';
import {
  clickFromKeyOrReader,
  focusLeaves,
  focusMovesTo,
  type ReactTestInstance,
} from '../support/fake_focus';
import {
  instances,
  mainFrameError,
  pageFinished,
  pageStarted,
  progress,
  requestNavigation,
} from '../support/fake_web_view';
import { renderShell, resetNative, settle } from '../support/shell';

// The shell as TalkBack and a keyboard meet it. Android hides a view and its
// subtree from accessibility services only through importantForAccessibility
// "no-hide-descendants" (BaseViewManager.setImportantForAccessibility); the
// iOS-only accessibilityElementsHidden does nothing there, so it is not what
// these checks look at.

beforeEach(() => {
  // The fakes are shared by the tests of this file, so both are reset; a focus left over from one
  // test would otherwise be read as the next one's.
  resetNative();
  talkBack.reset();
});

const home = appUri('/home');
const googleSignIn = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=x';

type Shell = Awaited<ReturnType<typeof renderShell>>;

// These tests judge what is hidden themselves, by Android's rule.
const all = { includeHiddenElements: true };

/**
 * Walks from the element up to the root, since one hiding ancestor is enough: an element marked
 * "yes" inside a "no-hide-descendants" parent still counts as hidden.
 */
function hiddenOnAndroid(element: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = element; at !== null; at = at.parent) {
    // `aria-hidden` counts only where `importantForAccessibility` is unset: a node with "yes" and
    // `aria-hidden` together does not hide anything by this reading.
    const important =
      at.props.importantForAccessibility ??
      (at.props['aria-hidden'] ? 'no-hide-descendants' : undefined);
    if (important === 'no-hide-descendants') return true;
  }
  return false;
}

/** The texts and controls TalkBack can reach, in its reading order (the tree's). */
function readable(shell: Shell): string[] {
  const { screen } = shell;
  // Host nodes have a string type. Without that test a component and the host it renders, which
  // can carry the same props, would both be listed and a text would appear twice.
  const hosts = screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) =>
      typeof node.type === 'string' &&
      (node.props.accessible === true || node.type === 'Text') &&
      !hiddenOnAndroid(node),
  );
  const said: string[] = [];
  // For a button the search finds both the accessible outer view and the Text of its label.
  // Starting at the parent keeps the control itself and drops that Text, so Cancel gives one
  // entry, "Cancel (button)", not two.
  for (const node of hosts) {
    // A Text inside an accessible control is read as part of the control.
    const inControl = (() => {
      for (let at = node.parent; at !== null; at = at.parent) {
        if (typeof at.type === 'string' && at.props.accessible === true) return true;
      }
      return false;
    })();
    if (inControl) continue;
    const label = node.props.accessibilityLabel;
    const role = node.props.accessibilityRole;
    // A label replaces the content, as it does for a screen reader; only a missing one falls back
    // to the text inside. An empty result is left out of the list.
    const text = label ?? textOf(node);
    if (text === '') continue;
    said.push(role === 'button' ? `${text} (button)` : text);
  }
  return said;
}

function textOf(node: ReactTestInstance): string {
  // Joins nested strings without a separator, so a message built of several children, such as a
  // name, a version and a phrase, compares as one sentence.
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/**
 * Both lookups pass `all`, because the page has to be found in just the states where it is hidden;
 * a default query could skip it and fail before the check.
 */
const webViewHidden = (shell: Shell) =>
  hiddenOnAndroid(within(shell.screen.getByTestId('page', all)).getByTestId('web-view', all));

const focusedText = () => {
  const props = talkBack.focused();
  if (props === null) return null;
  // A title carries no label, so its text is taken from `children`. That suits a single string; an
  // array of children would come out joined by commas.
  return (props.accessibilityLabel as string | undefined) ?? String(props.children);
};

/**
 * Counts the requests over the view's whole life, not since the last overlay, so callers take a
 * count before the step they check.
 */
const focusCommands = (shell: Shell) =>
  shell.web().commands.filter((command) => command.name === 'requestFocus').length;

/**
 * Asks for a navigation to the Google page, which brings up the sign-in notice. It does not finish
 * a page first: called on a fresh shell it leaves the splash underneath.
 */
async function startSignIn(shell: Shell) {
  await shell.engine((v) => requestNavigation(v, googleSignIn));
}

describe('an overlay over the page', () => {
  // Each row holds a name, the steps that reach the state and the exact list expected. The splash
  // needs no steps, as the shell starts there.
  it.each<[string, (shell: Shell) => Promise<unknown>, string[]]>([
    ['the splash of the first load', async () => undefined, ['Kuvo']],
    [
      'the offline view',
      (shell) => shell.engine((v) => mainFrameError(v, home)),
      [
        "You're offline",
        'Kuvo needs an internet connection to reach your digital workers.',
        'Try again (button)',
      ],
    ],
    [
      'the sign-in notice',
      async (shell) => {
        await shell.engine((v) => pageFinished(v, home));
        await startSignIn(shell);
      },
      [
        'Finish signing in in your browser',
        'Google sign-in opens in your browser for safety. When you’re done, Kuvo opens here again.',
        'Cancel (button)',
      ],
    ],
    [
      'the offline view over the sign-in notice',
      async (shell) => {
        await shell.engine((v) => pageFinished(v, home));
        await startSignIn(shell);
        // The error comes after the notice is up, so two overlays are stacked. The expected list
        // has no text of the notice, which shows that the lower overlay is hidden as well as the
        // page.
        await shell.engine((v) => mainFrameError(v, home));
      },
      [
        "You're offline",
        'Kuvo needs an internet connection to reach your digital workers.',
        'Try again (button)',
      ],
    ],
  ])('%s: only it is read, title first, and the page is hidden', async (_, reach, expected) => {
    const shell = await renderShell();
    await reach(shell);
    expect(webViewHidden(shell)).toBe(true);
    // An exact comparison: a leftover text of a covered layer fails it just as a missing or
    // misplaced title does.
    expect(readable(shell)).toEqual(expected);
    // TalkBack's focus was sent to the first of them.
    expect(focusedText()).toBe(expected[0]);
  });

  it('leaves the page readable under the progress bar', async () => {
    const shell = await renderShell();
    await shell.engine((v) => pageFinished(v, home));
    await shell.engine((v) => pageStarted(v, appUri('/workers')));
    await shell.engine((v) => progress(v, 0.4));
    expect(shell.screen.getByTestId('progress-bar')).toBeTruthy();
    // Loading a second page must not bring the splash back; only the first load is covered.
    expect(webViewHidden(shell)).toBe(false);
  });

  it('keeps the covered notice’s Cancel out of the keyboard’s reach, and gives it back', async () => {
    const shell = await renderShell();
    await shell.engine((v) => pageFinished(v, home));
    await startSignIn(shell);
    // A function, not a stored element: the button gets a new key when its reach changes, so an
    // element found earlier would belong to a view that is gone. `all` finds it while it is
    // covered.
    const cancel = () => shell.screen.getByTestId('button:Cancel', all);
    // The keyboard was on Cancel when the offline view came over it.
    focusMovesTo(cancel());
    // Covering the button turns its view number from 0 to 1, and uncovering it to 2. The focus was
    // kept for view 0, so it matches neither, even though no blur was ever sent.
    await shell.engine((v) => mainFrameError(v, home));
    // This must throw: a covered Cancel that still took Enter would end a sign-in the person
    // cannot see.
    expect(() => clickFromKeyOrReader(cancel())).toThrow('not focusable');
    await act(async () => clickFromKeyOrReader(shell.screen.getByTestId('button:Try again')));
    await settle();
    // The notice is on top again: readable, its title read first, Cancel reachable.
    expect(focusedText()).toBe('Finish signing in in your browser');
    expect(hiddenOnAndroid(cancel())).toBe(false);
    // A new view, which has no focus yet: no ring drawn around it.
    expect(within(cancel()).queryByTestId('focus-ring', all)).toBeNull();
    clickFromKeyOrReader(cancel());
    expect(shell.screen.queryByTestId('sign-in-notice')).toBeNull();
  });
});

describe('focus back to the page', () => {
  // A case whose page already had the focus once returns the count from before its last step; the
  // first case starts from nothing and returns no count.
  it.each<[string, (shell: Shell) => Promise<unknown>]>([
    [
      'the first page finishes under the splash',
      (shell) => shell.engine((v) => pageFinished(v, home)),
    ],
    [
      'Cancel on the sign-in notice',
      async (shell) => {
        await shell.engine((v) => pageFinished(v, home));
        await startSignIn(shell);
        // Taken after the notice is up: the finished page has already been sent the focus once, so
        // the count goes from 1 to 2.
        const before = focusCommands(shell);
        clickFromKeyOrReader(shell.screen.getByTestId('button:Cancel'));
        await settle();
        return before;
      },
    ],
    [
      'Try again on the offline view, after a page had finished',
      async (shell) => {
        // A page finishes first so that no splash lies under the offline view, and "Try again"
        // uncovers the page itself.
        await shell.engine((v) => pageFinished(v, home));
        await shell.engine((v) => mainFrameError(v, appUri('/workers')));
        const before = focusCommands(shell);
        clickFromKeyOrReader(shell.screen.getByTestId('button:Try again'));
        await settle();
        return before;
      },
    ],
  ])('when %s', async (_, uncover) => {
    const shell = await renderShell();
    // A missing count stands for 0. The check below asks for exactly one more, so a focus sent
    // twice, which could interrupt the reader, fails too.
    const before = ((await uncover(shell)) as number | undefined) ?? 0;
    expect(webViewHidden(shell)).toBe(false);
    expect(focusCommands(shell)).toBe(before + 1);
  });

  it('stays with the overlays while one follows another', async () => {
    const shell = await renderShell();
    // A sign-in started on the first load: the notice over the splash; Cancel
    // leaves the splash, which TalkBack then reads.
    await startSignIn(shell);
    expect(focusedText()).toBe('Finish signing in in your browser');
    clickFromKeyOrReader(shell.screen.getByTestId('button:Cancel'));
    await settle();
    expect(shell.screen.getByTestId('splash')).toBeTruthy();
    expect(webViewHidden(shell)).toBe(true);
    expect(focusedText()).toBe('Kuvo');
    // The page was never uncovered, so not even a passing request may have gone to it between the
    // two overlays.
    expect(focusCommands(shell)).toBe(0);
  });
});

// React Native's View cannot keep Tab and the D-pad out of its children
// (ReactViewManager's "focusable" never turns a view's focus off, and nothing
// sets a group's descendant focusability), so the patched web view takes a
// prop that blocks it and its page; what that does natively is run on the JVM.
describe('the keyboard and the covered page', () => {
  const blocked = (shell: Shell) => shell.web().keyboardFocusBlocked;

  it('is blocked from the start, under the splash, and free once the first page shows', async () => {
    const shell = await renderShell();
    const view = shell.web();
    // Looks at what the view was given before its first load, since a block that came later would
    // leave a gap in which the keyboard could enter the page. Other props may be set there too,
    // hence the contain check.
    expect(view.beforeFirstLoad).toContainEqual({ name: 'setKeyboardFocusBlocked', args: [true] });
    await shell.engine((v) => pageFinished(v, home));
    expect(webViewHidden(shell)).toBe(false);
    expect(blocked(shell)).toBe(false);
    // The same native view all along: the block is a prop, not a new view.
    expect(instances).toEqual([view]);
    // The list of instances alone would not tell if the view had been unmounted, so that is
    // checked separately.
    expect(view.mounted).toBe(true);
  });

  it.each<[string, (shell: Shell) => Promise<unknown>, (shell: Shell) => Promise<unknown>]>([
    [
      'the sign-in notice',
      startSignIn,
      async (shell) => clickFromKeyOrReader(shell.screen.getByTestId('button:Cancel')),
    ],
    [
      'the offline view',
      (shell) => shell.engine((v) => mainFrameError(v, appUri('/workers'))),
      async (shell) => clickFromKeyOrReader(shell.screen.getByTestId('button:Try again')),
    ],
  ])('is blocked while %s covers it, and free when it goes', async (_, cover, uncover) => {
    const shell = await renderShell();
    await shell.engine((v) => pageFinished(v, home));
    const view = shell.web();
    await cover(shell);
    expect(blocked(shell)).toBe(true);
    // Counted once the overlay is up, which leaves out the request made when the first page
    // finished.
    const before = focusCommands(shell);
    await act(async () => {
      await uncover(shell);
    });
    await settle();
    expect(webViewHidden(shell)).toBe(false);
    expect(blocked(shell)).toBe(false);
    // And is sent the focus back, which the native side takes once unblocked.
    expect(focusCommands(shell)).toBe(before + 1);
    expect(instances).toEqual([view]);
    expect(view.mounted).toBe(true);
  });

  it('stays blocked while one overlay follows another', async () => {
    const shell = await renderShell();
    await startSignIn(shell);
    clickFromKeyOrReader(shell.screen.getByTestId('button:Cancel'));
    await settle();
    expect(shell.screen.getByTestId('splash')).toBeTruthy();
    expect(blocked(shell)).toBe(true);
  });
});

describe('the buttons', () => {
  // Brings every button but the offline view's on screen at once: the finished page removes the
  // splash, the ready update shows the banner with Later and Update, and the sign-in adds Cancel.
  async function everyButton() {
    const shell = await renderShell();
    await shell.engine((v) => pageFinished(v, home));
    // The updater's state is changed from outside React, so `act` is needed for the banner to be
    // rendered before the next step.
    act(() => {
      shell.updater._pending = new UpdateInfo(
        '1.4.0',
        new UpdateFile('kuvo-1.4.0.apk', 'ab'.repeat(32)),
      );
      shell.updater.state.value = new UpdateState(UpdateStage.ready, { version: '1.4.0' });
    });
    await startSignIn(shell);
    return shell;
  }

  it('are one labelled, focusable control each, at least 48 × 48 dp', async () => {
    const shell = await everyButton();
    const controls = shell.screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) =>
        typeof node.type === 'string' && node.props.accessibilityRole === 'button',
    );
    // Fixes the number and the order together: an extra, missing or swapped button fails.
    expect(controls.map((c: ReactTestInstance) => c.props.accessibilityLabel)).toEqual([
      'Later',
      'Update',
      'Cancel',
    ]);
    for (const control of controls) {
      expect(control.props).toMatchObject({ accessible: true, focusable: true });
      // The test renderer does no layout, so the size is judged by the minimums in the style.
      // Flattening lets a later entry win, so a caller's style that shrank the target would be
      // noticed.
      const style = StyleSheet.flatten(control.props.style);
      expect(style.minWidth).toBeGreaterThanOrEqual(48);
      expect(style.minHeight).toBeGreaterThanOrEqual(48);
      // Nothing inside is a second stop for TalkBack or the keyboard.
      const inner = control.findAll(
        (node: ReactTestInstance) =>
          node !== control &&
          typeof node.type === 'string' &&
          (node.props.accessible === true || node.props.focusable === true),
      );
      // A button holds a second Pressable that draws the ripple. Were it accessible or focusable,
      // each button would take two swipes or two Tabs to pass.
      expect(inner).toEqual([]);
    }
  });

  it('are reached by the keyboard in reading order: the banner’s, then the overlay’s', async () => {
    const shell = await everyButton();
    // Tree order stands in for the keyboard's order here. Nothing filters by role, so a focusable
    // view that is not a button would also show up in the list.
    const order = shell.screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) => typeof node.type === 'string' && node.props.focusable === true,
    );
    expect(order.map((node: ReactTestInstance) => node.props.accessibilityLabel)).toEqual([
      'Later',
      'Update',
      'Cancel',
    ]);
  });

  it.each(['Later', 'Update'])('press on Enter, %s in the banner', async (label) => {
    const shell = await everyButton();
    // The spy replaces the real install, so pressing Update only counts a call. Both buttons close
    // the banner; Later must do so with 0 calls, Update with 1.
    const install = jest.spyOn(shell.updater, 'install').mockResolvedValue(undefined);
    clickFromKeyOrReader(shell.screen.getByTestId(`button:${label}`));
    await settle();
    expect(shell.screen.queryByTestId('banner')).toBeNull();
    expect(install).toHaveBeenCalledTimes(label === 'Update' ? 1 : 0);
  });

  it('show where the keyboard is', async () => {
    const shell = await everyButton();
    // One element can be kept throughout, because the button's reach does not change and its view
    // is not made anew.
    const update = shell.screen.getByTestId('button:Update');
    expect(within(update).queryByTestId('focus-ring')).toBeNull();
    focusMovesTo(update);
    expect(within(update).getByTestId('focus-ring')).toBeTruthy();
    // Searches the whole shell, so a ring left on Later or Cancel would be caught too.
    expect(shell.screen.getAllByTestId('focus-ring')).toHaveLength(1);
    focusLeaves(update);
    expect(within(update).queryByTestId('focus-ring')).toBeNull();
  });
});

describe('the banner', () => {
  it('is announced once, as it appears, and not again while the page moves on', async () => {
    const shell = await renderShell();
    await shell.engine((v) => pageFinished(v, home));
    act(() => {
      shell.updater.state.value = new UpdateState(UpdateStage.ready, { version: '1.4.0' });
    });
    const message = shell.screen.getByTestId('banner-message');
    expect(message.props).toMatchObject({ accessibilityLiveRegion: 'polite' });
    expect(textOf(message)).toBe('Kuvo 1.4.0 is available.');
    // A live region speaks when it appears or changes; later compositions keep
    // the same view with the same text, so it says nothing more.
    await shell.engine((v) => pageStarted(v, appUri('/workers')));
    await shell.engine((v) => progress(v, 0.5));
    await shell.engine((v) => pageFinished(v, appUri('/workers')));
    // `toBe` compares identity: a banner mounted again with the same text would pass a text check
    // but be announced a second time.
    expect(shell.screen.getByTestId('banner-message')).toBe(message);
    expect(readable(shell)).toEqual([
      'Kuvo 1.4.0 is available.',
      'Later (button)',
      'Update (button)',
    ]);
  });
});

describe('at font scale 2', () => {
  // The test renderer's window metrics are React Native's jest mock of
  // DeviceInfo: a window of 750 × 1334 at font scale 2, Android's largest.
  it('runs with the largest font scale', () => {
    const { Dimensions } = jest.requireActual('react-native');
    expect(Dimensions.get('window').fontScale).toBe(2);
  });

  it('cuts no text to a line count or a fixed height, and lets every text grow', async () => {
    const shell = await renderShell();
    await shell.engine((v) => pageFinished(v, home));
    act(() => {
      shell.updater.state.value = new UpdateState(UpdateStage.ready, { version: '1.4.0' });
    });
    await startSignIn(shell);
    // Banner, notice and offline view are now all in the tree, so the loop also meets the texts of
    // covered layers.
    await shell.engine((v) => mainFrameError(v, home));
    const texts = shell.screen.UNSAFE_root.findAllByType(Text);
    // Without this, a search that found no text would let the loop pass with nothing checked.
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) {
      expect(text.props.allowFontScaling).not.toBe(false);
      // An unset multiplier counts as 0, which means no cap. Any positive one fails, even 2, since
      // it would limit growth.
      expect(text.props.maxFontSizeMultiplier ?? 0).not.toBeGreaterThan(0);
      expect(text.props.numberOfLines ?? 0).toBe(0);
      expect(text.props.adjustsFontSizeToFit).not.toBe(true);
      // Neither the text nor anything around it up to its layer is held to a height.
      for (let at: ReactTestInstance | null = text; at !== null; at = at.parent) {
        // Components are skipped because a style they are given need not reach the screen; the
        // host nodes carry what is applied. `minHeight` is not checked, as it still lets a text
        // grow.
        if (typeof at.type !== 'string') continue;
        const style = StyleSheet.flatten(at.props.style) ?? {};
        // The text is put on both sides only so that a failure names the one that is held to a
        // height.
        expect([textOf(text), style.height]).toEqual([textOf(text), undefined]);
        expect([textOf(text), style.maxHeight]).toEqual([textOf(text), undefined]);
      }
    }
  });
});
