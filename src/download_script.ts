// The page-side half of a blob: or data: download: the script the shell runs
// in the main frame to read what the page made and hand it over, chunk by
// chunk, as the shell asks. Pure text, so it is proven in real Chromium.
//
// The replies travel on the page's `KuvoNative` channel, but apart from its
// messages: each command carries a nonce the shell made for that one
// transfer, and every reply carries it back inside an envelope that no page
// message has (transferPrefix). The shell evaluates this script in the main
// frame only, so a frame never sees a nonce; the web view gives the channel
// to the service's own frames only, and the shell takes replies only from the
// top document, so a text any frame posts matches no transfer and is dropped. The blob
// waiting to be pulled is kept in a closure reached through one read-only,
// non-enumerable function on the main window, which a frame of another origin
// cannot touch.

import { channelName } from './bridge';
import { transferPrefix } from './download_rules';

/**
 * What the shell asks of the page. Every command names the origin of the
 * page it was meant for: should the main frame have moved on to another
 * origin meanwhile, the script does nothing there, so that page never sees
 * the nonce.
 */
export type TransferCommand = { readonly nonce: string; readonly origin: string } &
  /** Read the blob at `url`, keep it, and report its size, type and link name (or that it is too large). */
  (
    | { readonly kind: 'begin'; readonly url: string; readonly limitBytes: number }
    /**
     * Report whether a click or a link of the main frame's document holds
     * this data URL, and the link's `download` attribute. The URL is known by
     * its length and the SHA-256 of its UTF-8, in hex: the page learns nothing
     * of a URL it does not hold itself.
     */
    | {
        readonly kind: 'name';
        readonly length: number;
        readonly sha256: string;
      }
    /** Send bytes [index * chunkBytes, (index + 1) * chunkBytes) of the kept blob, in base64. */
    | { readonly kind: 'chunk'; readonly index: number; readonly chunkBytes: number }
    /** Let go of the kept blob. */
    | { readonly kind: 'end' }
  );

/** The main window's property that holds the transfer function; the page must leave it alone. */
const slot = '__kuvoTransfer';

/** A blob nobody pulls from for this long is let go, so an abandoned transfer frees its memory. */
const idleMs = 60_000;

/** How many clicks on blob: and data: links are remembered, the latest first. */
const rememberedClicks = 8;

// Defined once per document (at document start where the web view allows,
// else by the first transfer script), then reused: later scripts reach the
// kept blobs through it. The function takes the command and the poster made
// by the script that calls it.
//
// It also watches the main frame's clicks on blob: and data: links, with a
// download attribute or without (plenty of export code writes none). The usual save-as makes a link, clicks it and removes it, often revoking its
// blob URL at once, all before the shell hears of the download; so a click
// is remembered with the link's name, and a fetch of the blob is started at
// the click, which holds the blob past the revocation; its bytes are read only
// once the shell asks for them and the size is within its limit.
const transferFunction = `function () {
    var held = new Map();
    var clicks = [];
    var expire = function (nonce) {
      return setTimeout(function () { held.delete(nonce); }, ${idleMs});
    };
    // A fetch of a blob URL answers with the blob's size as its length before
    // any byte of the body is read, so the size is judged first.
    var read = function (url) {
      var source = { response: fetch(url), blob: null };
      source.response.catch(function () {});
      return source;
    };
    var blobOf = function (source, limitBytes) {
      return source.response.then(function (response) {
        if (!response.ok) throw new Error('unreadable');
        var size = Number(response.headers.get('content-length'));
        if (source.blob === null && size > limitBytes) {
          if (response.body) response.body.cancel().catch(function () {});
          return { tooLarge: size };
        }
        // Read once, however many transfers the same click starts.
        if (source.blob === null) source.blob = response.blob();
        return source.blob.then(function (blob) {
          return blob.size > limitBytes ? { tooLarge: blob.size } : { blob: blob };
        });
      });
    };
    var remember = function (link) {
      if (typeof link.href !== 'string' || !/^(blob|data):/i.test(link.href)) return;
      var click = { href: link.href, name: link.getAttribute('download') || null, source: null };
      if (/^blob:/i.test(click.href)) click.source = read(click.href);
      clicks.unshift(click);
      if (clicks.length > ${rememberedClicks}) clicks.pop();
      setTimeout(function () {
        var at = clicks.indexOf(click);
        if (at >= 0) clicks.splice(at, 1);
      }, ${idleMs});
    };
    window.addEventListener('click', function (event) {
      var target = event.target;
      var link = target && target.closest ? target.closest('a[href]') : null;
      if (link) remember(link);
    }, true);
    // A link clicked while in no document (FileSaver's saveAs, and the PDF
    // and spreadsheet libraries built on it) sends its click past no window
    // listener: its click() and dispatchEvent() calls are watched instead.
    // The page's own call always goes on to the engine's.
    var watch = function (link, type) {
      try {
        if (type === 'click' && link instanceof HTMLAnchorElement && !link.isConnected) remember(link);
      } catch (e) {}
    };
    var nativeClick = HTMLElement.prototype.click;
    HTMLElement.prototype.click = function () {
      watch(this, 'click');
      return nativeClick.apply(this, arguments);
    };
    var nativeDispatch = EventTarget.prototype.dispatchEvent;
    EventTarget.prototype.dispatchEvent = function (event) {
      watch(this, event && event.type);
      return nativeDispatch.apply(this, arguments);
    };
    var clicked = function (href) {
      for (var i = 0; i < clicks.length; i++) if (clicks[i].href === href) return clicks[i];
      return null;
    };
    // Whether this document holds the URL: a remembered click of its own, or
    // one of its links. Only this window's listener and prototypes see these,
    // so a frame's links and clicks never count. \`matches\` answers a promise
    // for each candidate; the name is the first named one's, clicks first.
    var holder = function (matches) {
      var candidates = clicks.map(function (click) { return { href: click.href, name: click.name }; });
      var links = document.querySelectorAll('a[href]');
      for (var i = 0; i < links.length; i++) {
        var name = links[i].getAttribute('download') || null;
        if (typeof links[i].href === 'string') candidates.push({ href: links[i].href, name: name });
        candidates.push({ href: links[i].getAttribute('href') || '', name: name });
      }
      return Promise.all(candidates.map(function (candidate) {
        return matches(candidate.href);
      })).then(function (matched) {
        var found = { tied: false, name: null };
        for (var i = 0; i < candidates.length; i++) {
          if (!matched[i]) continue;
          found.tied = true;
          if (candidates[i].name) { found.name = candidates[i].name; break; }
        }
        return found;
      });
    };
    var hex = function (buffer) {
      var bytes = new Uint8Array(buffer), out = '';
      for (var i = 0; i < bytes.length; i++) out += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
      return out;
    };
    // The shell's URL by its digest: a candidate of another length is not
    // digested, and each distinct one is digested once.
    var digestMatcher = function (length, sha256) {
      var known = new Map();
      return function (href) {
        if (href.length !== length) return Promise.resolve(false);
        if (!known.has(href)) {
          known.set(href, crypto.subtle.digest('SHA-256', new TextEncoder().encode(href))
            .then(function (digest) { return hex(digest) === sha256; }));
        }
        return known.get(href);
      };
    };
    return function (c, post) {
      var entry = held.get(c.nonce);
      if (c.kind === 'begin') {
        var click = clicked(c.url);
        blobOf(click && click.source ? click.source : read(c.url), c.limitBytes).then(function (got) {
          if (!got.blob) { post({ k: 'tooLarge', size: got.tooLarge }); return; }
          var blob = got.blob;
          held.set(c.nonce, { blob: blob, timer: expire(c.nonce) });
          return holder(function (href) { return Promise.resolve(href === c.url); }).then(function (found) {
            post({ k: 'ready', size: blob.size, type: blob.type, name: found.name });
          });
        }).catch(function () { post({ k: 'failed' }); });
      } else if (c.kind === 'name') {
        // No digest (no secure context): nothing is the page's.
        var digests = typeof crypto === 'object' && crypto.subtle ? Promise.resolve() : Promise.reject();
        digests.then(function () { return holder(digestMatcher(c.length, c.sha256)); })
          .then(function (found) { post({ k: 'named', tied: found.tied, name: found.name }); })
          .catch(function () { post({ k: 'named', tied: false, name: null }); });
      } else if (c.kind === 'chunk') {
        if (!entry) { post({ k: 'failed' }); return; }
        clearTimeout(entry.timer);
        entry.timer = expire(c.nonce);
        var reader = new FileReader();
        reader.onload = function () {
          var text = String(reader.result);
          post({ k: 'chunk', index: c.index, data: text.slice(text.indexOf(',') + 1) });
        };
        reader.onerror = function () { post({ k: 'failed' }); };
        reader.readAsDataURL(entry.blob.slice(c.index * c.chunkBytes, (c.index + 1) * c.chunkBytes));
      } else if (c.kind === 'end' && entry) {
        clearTimeout(entry.timer);
        held.delete(c.nonce);
      }
    };
  }`;

/**
 * The document-start script: installs the transfer function in the main
 * frame before the page's scripts run, so that its download-link clicks are
 * remembered. Harmless when run again in the same document.
 */
export function transferSetupScript(): string {
  return [
    '(function () {',
    '  if (window !== window.top) return;',
    `  if (typeof window.${slot} === 'function') return;`,
    `  Object.defineProperty(window, '${slot}', { value: (${transferFunction})() });`,
    '})();',
    'true;',
  ]
    .map((line) => line + '\n')
    .join('');
}

/**
 * The script that carries out `command` in the page. Evaluated in the main
 * frame; in any other frame it does nothing. The command travels as JSON,
 * which is a JavaScript literal.
 */
export function transferScript(command: TransferCommand): string {
  return [
    '(function (c) {',
    // `top` and `location` are unforgeable: a page cannot fake either.
    '  if (window !== window.top || location.origin !== c.origin) return;',
    `  var channel = window.${channelName};`,
    '  if (!channel) return;',
    '  var post = function (m) {',
    '    m.n = c.nonce;',
    `    channel.postMessage(${JSON.stringify(transferPrefix)} + JSON.stringify(m));`,
    '  };',
    `  var run = window.${slot};`,
    "  if (typeof run !== 'function') {",
    `    run = (${transferFunction})();`,
    `    Object.defineProperty(window, '${slot}', { value: run });`,
    '  }',
    '  run(c, post);',
    `})(${JSON.stringify(command)});`,
    'true;',
  ]
    .map((line) => line + '\n')
    .join('');
}
