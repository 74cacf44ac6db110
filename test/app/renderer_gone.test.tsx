/*
 * Plays the death of the web view's renderer against the rendered shell and checks which address
 * is loaded next and which layer is visible. The cases start from the board page, reached through
 * shellOnBoard, and then send renderProcessGone through engine. What follows depends on what came
 * before the death: a payment page, a sign-in under way, or an earlier death. For two deaths, the
 * gap between them measured against rendererRetryWindowMs decides between a reload and the offline
 * view.
 */
import { act, fireEvent } from '@testing-library/react-native';

import { rendererRetryWindowMs } from '../../src/app_shell';
import { appUri } from '../../src/config';
import { verifierKey } from '../../src/handoff';
import { back } from '../support/fake_back_handler';
import {
  historyUpdated,
  pageFinished,
  renderProcessGone,
  requestNavigation,
} from '../support/fake_web_view';
import { loadedUrls, renderShell, resetNative, settle } from '../support/shell';

// The web view's renderer dies (Android's onRenderProcessGone: a crash, or
// the system reclaiming its memory while the app sat in the background); the
// module has already made a fresh engine with nothing in it.

beforeEach(resetNative);
// Two cases fake the clock; without this their moved Date would carry over into the next case.
afterEach(() => jest.useRealTimers());

const home = appUri('/home');
const board = appUri('/board');

function shown(screen: Awaited<ReturnType<typeof renderShell>>['screen']) {
  return {
    splash: screen.queryByTestId('splash') !== null,
    notice: screen.queryByTestId('sign-in-notice') !== null,
    offline: screen.queryByTestId('offline-view') !== null,
  };
}

async function shellOnBoard() {
  const shell = await renderShell();
  await shell.engine((v) => pageFinished(v, home));
  await shell.engine((v) => pageFinished(v, board, true));
  return shell;
}

describe('a renderer that dies', () => {
  it.each([
    ['crashed', true],
    ['killed for memory', false],
  ])('when %s, loads the last page again under the splash', async (_name, didCrash) => {
    const { engine, web, screen } = await shellOnBoard();
    await engine((v) => renderProcessGone(v, didCrash));
    expect(loadedUrls(web()).at(-1)).toBe(board);
    expect(shown(screen)).toEqual({ splash: true, notice: false, offline: false });
    // The new engine has no history: Back has nowhere to go in it.
    await act(async () => back.press());
    await settle();
    expect(web().commands.filter((c) => c.name === 'goBack')).toHaveLength(0);
    await engine((v) => pageFinished(v, board));
    expect(shown(screen).splash).toBe(false);
  });

  it('loads the service page it was on before a payment page, not the payment page', async () => {
    const { engine, web } = await shellOnBoard();
    // The payment address arrives as a history update with no finished page, so the board is still
    // the page to return to.
    await engine((v) => historyUpdated(v, 'https://checkout.razorpay.com/v1/pay', true));
    await engine((v) => renderProcessGone(v));
    expect(loadedUrls(web()).at(-1)).toBe(board);
  });

  it('keeps a sign-in waiting in the browser, with its notice and verifier', async () => {
    const { engine, screen, store } = await shellOnBoard();
    await engine((v) => requestNavigation(v, 'https://accounts.google.com/o/oauth2/v2/auth'));
    expect(shown(screen).notice).toBe(true);
    // Taken before the death, so the comparison below shows that the same verifier survived, not
    // that a new one was made.
    const verifier = store.entries.get(verifierKey);
    await engine((v) => renderProcessGone(v));
    expect(shown(screen).notice).toBe(true);
    expect(store.entries.get(verifierKey)).toBe(verifier);
  });

  it('shows the offline view when it dies again soon, and Try again loads the page once more', async () => {
    // Date is faked so the test can move it, while these three stay real so that awaited work
    // still runs.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'setTimeout'] });
    const { engine, web, screen } = await shellOnBoard();
    await engine((v) => renderProcessGone(v));
    // Counted after the reload that followed the first death; an unchanged count means the second
    // death loaded nothing.
    const loads = loadedUrls(web()).length;
    // The faked Date stands still by itself, so the second death comes one second inside the
    // window.
    jest.setSystemTime(Date.now() + rendererRetryWindowMs - 1000);
    await engine((v) => renderProcessGone(v));
    expect(loadedUrls(web())).toHaveLength(loads);
    expect(shown(screen).offline).toBe(true);
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await settle();
    expect(loadedUrls(web()).at(-1)).toBe(board);
    expect(shown(screen)).toEqual({ splash: true, notice: false, offline: false });
  });

  it('loads the page again by itself when the deaths are far apart', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'setTimeout'] });
    const { engine, web, screen } = await shellOnBoard();
    await engine((v) => renderProcessGone(v));
    await engine((v) => pageFinished(v, board));
    // One second past the window, so this death is handled like a first one: one more load and no
    // offline view.
    jest.setSystemTime(Date.now() + rendererRetryWindowMs + 1000);
    const loads = loadedUrls(web()).length;
    await engine((v) => renderProcessGone(v));
    expect(loadedUrls(web())).toHaveLength(loads + 1);
    expect(shown(screen).offline).toBe(false);
  });
});
