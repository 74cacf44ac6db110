// The page-side half of the bridge: the script injected into every finished
// page, the channel shim installed at document start, and the decoding of what
// the page posts back. Pure text and JSON, so it runs under plain Node and the
// scripts can be proven in a real browser engine.

/**
 * The page's channel to the shell, as the service's web application calls it
 * (`KuvoNative.postMessage(text)`). The bridge script and the shim both use
 * this name; the web application depends on it too.
 */
export const channelName = 'KuvoNative';

/** The DOM event the bridge fires on `window` at the end of every injection. */
export const appReadyEvent = 'kuvo:app-ready';

// react-native-webview's own page channel on Android (RNCWebView's
// JAVASCRIPT_INTERFACE): an object whose `postMessage(String)` reaches the
// WebView's onMessage. The shim forwards to it and to nothing else.
const libraryChannel = 'ReactNativeWebView';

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

// Installed before the page's scripts where the web view allows it, and run
// again when it may have come too late (react-native-webview on Android runs
// its document-start script from onPageStarted). So it must tolerate a second
// run in the same document and keep whatever `KuvoNative` is already there.
// The library's channel is looked up at each call, not at install time, so a
// shim that runs before the library's object exists still delivers later.
// Each call forwards synchronously, which keeps the texts in the order posted.
// The trailing `true;` is what react-native-webview's guide asks of injected
// scripts; without it an injection sometimes fails silently.
const shimText = [
  '(function () {',
  `  if (Object.prototype.hasOwnProperty.call(window, '${channelName}')) return;`,
  '  var channel = Object.freeze({',
  '    postMessage: function (text) {',
  `      var target = window.${libraryChannel};`,
  `      if (!target) throw new Error('${channelName}: the app channel is not available');`,
  '      target.postMessage(String(text));',
  '    },',
  '  });',
  `  Object.defineProperty(window, '${channelName}', { value: channel, enumerable: true });`,
  '})();',
  'true;',
]
  .map((line) => line + '\n')
  .join('');

/**
 * The document-start script that gives every document a global `KuvoNative`
 * whose `postMessage(text)` forwards to react-native-webview's channel. The
 * property is read-only and the object frozen, so a page cannot swap the
 * channel under the bridge.
 */
export function channelShim(): string {
  return shimText;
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
