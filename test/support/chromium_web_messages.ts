// androidx.webkit's web message listener (WebViewCompat.addWebMessageListener),
// which the app's web view gives its page channel with, played in real
// Chromium for the browser suites. What the reference and Chromium's own
// code (components/js_injection/renderer/js_binding.cc) say it does:
// - the object `name` is put on the global of every document whose origin
//   matches one of the allowed origin rules, before the page's first script,
//   as a plain data property (CreateDataProperty: the page can overwrite it);
//   a frame of any other origin has no such object;
// - `postMessage(message)` takes a string (or an ArrayBuffer, which the app's
//   module does not report); anything else throws a TypeError;
// - the app's listener (onPostMessage) hears each text in the order posted,
//   with the sending frame's origin and whether it is the main frame, as the
//   browser side knows them, not as the page says.
// The texts reach this process through a Playwright binding, whose callback
// names the frame that called it; its page-side function is taken away from
// every document at document start, and a call from a frame whose origin the
// rules do not allow is dropped, as the browser side drops it.
import type { BrowserContext, Frame, Page } from 'playwright-core';

export interface PostedWebMessage {
  readonly text: string;
  /** The sending frame's origin, "null" for an opaque one. */
  readonly sourceOrigin: string;
  readonly isMainFrame: boolean;
  readonly frame: Frame;
}

/**
 * The origin rule as the reference writes it (`SCHEME "://" HOST [":" PORT]`,
 * or `*` for any origin), serialized as Chromium serializes an origin.
 * Sub-domain patterns (`https://*.example.com`) are not played here.
 */
function originOfRule(rule: string): string {
  if (rule === '*') return rule;
  if (rule.includes('*')) throw new Error(`origin pattern not modelled here: ${rule}`);
  const url = new URL(rule);
  if (url.origin === 'null' || url.pathname.length > 1 || url.search || url.hash) {
    throw new Error(`not an origin rule: ${rule}`);
  }
  return url.origin;
}

/**
 * The origin of the document a frame shows, from its URL: an about:blank or
 * srcdoc document has its parent's, as the document that made it usually is.
 */
export function frameOrigin(frame: Frame): string {
  const url = frame.url();
  if (url === '' || url === 'about:blank' || url === 'about:srcdoc') {
    const parent = frame.parentFrame();
    return parent === null ? 'null' : frameOrigin(parent);
  }
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

function pageScript(name: string, binding: string, allowed: readonly string[]): string {
  return `(function (name, binding, allowed) {
  var send = globalThis[binding];
  try { delete globalThis[binding]; } catch (e) {}
  if (typeof send !== 'function') return;
  if (allowed.indexOf('*') < 0 && allowed.indexOf(self.origin) < 0) return;
  var object = {
    postMessage: function (message) {
      var isText = typeof message === 'string';
      if (!isText && !(message instanceof ArrayBuffer)) {
        throw new TypeError('Error processing argument at index 0, conversion failure');
      }
      if (isText) send(message);
    },
    addEventListener: function () {},
    removeEventListener: function () {},
    onmessage: null,
  };
  Object.defineProperty(globalThis, name, {
    value: object, writable: true, enumerable: true, configurable: true,
  });
})(${JSON.stringify(name)}, ${JSON.stringify(binding)}, ${JSON.stringify(allowed)});`;
}

/**
 * Adds the listener to every later document of `target` (a context: all its
 * pages; or one page), as the web view adds it for every navigation after the
 * call.
 */
export async function addWebMessageListener(
  target: BrowserContext | Page,
  name: string,
  allowedOriginRules: readonly string[],
  onPostMessage: (message: PostedWebMessage) => void,
): Promise<void> {
  const allowed = allowedOriginRules.map(originOfRule);
  const binding = `__kuvoWebMessage_${name}`;
  await target.exposeBinding(binding, ({ frame }, text: unknown) => {
    const sourceOrigin = frameOrigin(frame);
    if (typeof text !== 'string') return;
    if (!allowed.includes('*') && !allowed.includes(sourceOrigin)) return;
    onPostMessage({ text, sourceOrigin, isMainFrame: frame.parentFrame() === null, frame });
  });
  await target.addInitScript(pageScript(name, binding, allowed));
}
