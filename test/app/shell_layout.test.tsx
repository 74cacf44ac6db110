import { Children } from 'react';
import { act, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appUri } from '../../src/config';
import { palette } from '../../src/theme';
import { pageFinished } from '../support/fake_web_view';
import { keyboard } from '../support/fake_keyboard';
import { safeArea } from '../support/fake_safe_area';
import { renderShell, resetNative } from '../support/shell';

// The page's frame on a window drawn edge to edge: the system bars and the
// keyboard lie over the window, and only the shell's padding keeps the page
// clear of them. Insets and keyboard events come as the native side reports
// them (see the fakes).

beforeEach(resetNative);

type Screen = Awaited<ReturnType<typeof renderShell>>['screen'];

/** Where the page's frame ends on each side: the safe area's padding. */
function frameInsets(screen: Screen) {
  const style = StyleSheet.flatten(screen.getByTestId('safe-area').props.style);
  return {
    top: style.paddingTop,
    right: style.paddingRight,
    bottom: style.paddingBottom,
    left: style.paddingLeft,
  };
}

async function shellWith(insets: { top?: number; right?: number; bottom?: number; left?: number }) {
  act(() => safeArea.report(insets));
  const shell = await renderShell();
  await shell.engine((v) => pageFinished(v, appUri('/home')));
  return shell;
}

const threeButtons = { top: 24, bottom: 48 };
const none = { top: 0, right: 0, bottom: 0, left: 0 };

it.each<[string, Partial<typeof none>]>([
  ['3-button navigation', threeButtons],
  ['gesture navigation', { top: 24, bottom: 16 }],
  ['3-button navigation in landscape', { top: 24, right: 48 }],
  ['a display cutout on the left', { top: 0, left: 32, bottom: 48 }],
])('keeps the page clear of the system bars with %s', async (_, insets) => {
  const { screen } = await shellWith(insets);
  expect(frameInsets(screen)).toEqual({ ...none, ...insets });
  // The web view lies inside that frame.
  expect(within(screen.getByTestId('safe-area')).getByTestId('web-view')).toBeTruthy();
});

it('draws nothing but the scaffold’s colour behind the bars', async () => {
  const { screen } = await shellWith(threeButtons);
  const scaffold = screen.getByTestId('scaffold');
  expect(StyleSheet.flatten(scaffold.props.style)).toMatchObject({
    flex: 1,
    backgroundColor: palette.background,
  });
  // The safe area is all it holds: behind the bars there is only its colour.
  expect(Children.toArray(scaffold.props.children)).toHaveLength(1);
  expect(within(scaffold).getByTestId('safe-area')).toBeTruthy();
});

it('ends the page above the keyboard while it is shown, following its height', async () => {
  const { screen } = await shellWith(threeButtons);
  act(() => keyboard.show(280, threeButtons.bottom));
  expect(frameInsets(screen).bottom).toBe(48 + 280);
  // The emoji panel or a suggestion strip changes the height while it stays up.
  act(() => keyboard.show(320, threeButtons.bottom));
  expect(frameInsets(screen).bottom).toBe(48 + 320);
  act(() => keyboard.hide());
  expect(frameInsets(screen).bottom).toBe(48);
});

it('follows insets that change while the page is shown', async () => {
  const { screen } = await shellWith(threeButtons);
  // Turned to landscape: the 3-button bar moves to the side.
  act(() => safeArea.report({ top: 24, right: 48 }));
  expect(frameInsets(screen)).toEqual({ top: 24, right: 48, bottom: 0, left: 0 });
});

it('starts above a keyboard already shown when the screen is built anew', async () => {
  const { remount } = await shellWith(threeButtons);
  act(() => keyboard.show(280, threeButtons.bottom));
  const screen = await remount();
  expect(frameInsets(screen).bottom).toBe(48 + 280);
});

it('keeps one web view through keyboard and inset changes', async () => {
  const { web } = await shellWith(threeButtons);
  const view = web();
  act(() => keyboard.show(280, threeButtons.bottom));
  act(() => safeArea.report({ top: 24, right: 48 }));
  act(() => keyboard.hide());
  expect(web()).toBe(view);
  expect(view.mounted).toBe(true);
});
