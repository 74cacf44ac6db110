// The page-side half of the bridge: the script injected into every finished
// page and the decoding of what the page posts back. Pure text and JSON, so
// it runs under plain Node and the script can be proven in a real browser
// engine.

/**
 * The page's channel to the shell, as the service's web application calls it
 * (`KuvoNative.postMessage(text)`). The web view gives the object to the
 * service's own frames only; the bridge script and the web application both
 * depend on the name.
 */
export const channelName = 'KuvoNative';

/** The DOM event the bridge fires on `window` at the end of every injection. */
export const appReadyEvent = 'kuvo:app-ready';

/**
 * The script the shell runs in every finished page. The web application reads
 * `window.kuvoDesktop` and listens for the ready event, so this text is kept
 * exactly as the application expects it, line for line.
 *
 * The version is put in place without escaping: it comes from the app's own
 * package information, a build-controlled value such as "1.4.2", never from
 * the page or the network.
 */
export function bridgeScript(version: string): string {
  return [
    '(function(){',
    `  var post = function(m){ try { ${channelName}.postMessage(JSON.stringify(m)); } catch (e) {} };`,
    "  window.kuvoDesktop = { isApp: true, alwaysAsksForTerminal: true, isDesktop: false, platform: 'android', version: '" +
      version +
      "',",
    "    notify: function(title, body, url){ post({type:'notify', title:String(title||''), body:String(body||''), url: url||location.href}); },",
    '    send: post };',
    `  window.dispatchEvent(new Event('${appReadyEvent}'));`,
    '})();',
  ]
    .map((line) => line + '\n')
    .join('');
}

/** A decoded page message: a JSON object; `type` names its kind when it is a string. */
export type WebMessage = { readonly type?: unknown; readonly [member: string]: unknown };

/**
 * The JSON object a posted text holds, or null when the text is not JSON or
 * holds anything other than an object (an array, a string, a number, null).
 */
export function decodeWebMessage(text: string): WebMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Not JSON: the page's message is dropped.
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as WebMessage)
    : null;
}
