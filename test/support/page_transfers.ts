import { transferPrefix } from '../../src/download_rules';
import type { FakeWebViewInstance } from './fake_web_view';

// The shell's side of a page transfer as the app tests drive it: the page
// answers the transfer script the shell last ran, under its nonce.

/** The nonce of the last transfer script the shell ran in the page. */
export function lastNonce(view: FakeWebViewInstance): string {
  const scripts = view.commands.filter((c) => c.name === 'evaluateJavascript');
  const script = String(scripts[scripts.length - 1]?.args[0] ?? '');
  const nonce = /"nonce":"([0-9a-f]{32})"/.exec(script)?.[1];
  if (nonce === undefined) throw new Error('no transfer script was run');
  return nonce;
}

/** A page's reply to the transfer with `nonce`, as it arrives on the channel. */
export const reply = (nonce: string, body: object) =>
  transferPrefix + JSON.stringify({ n: nonce, ...body });
