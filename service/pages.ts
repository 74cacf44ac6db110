// The stand-in service's pages: just enough of the web application for the
// shell's journeys, each element with an id that tests and people can point at.

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function document(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/static/site.css">${head}
</head><body>
${body}
</body></html>
`;
}

export const stylesheet = `body { font: 16px/1.5 sans-serif; margin: 16px; background: #0b0e1f; color: #eef0ff; }
a, button { display: block; margin: 8px 0; color: #9aa0c3; }
iframe { width: 100%; height: 120px; border: 1px solid #4b57e8; }
`;

// Records what the app's bridge gives the page, so a test (or a person in the
// inspector) can see it: `window.__kuvo`.
const bridgeProbe = `<script>
  window.__kuvo = { readyEvents: 0, desktopAtReady: null };
  window.addEventListener('kuvo:app-ready', function () {
    window.__kuvo.readyEvents += 1;
    var d = window.kuvoDesktop;
    window.__kuvo.desktopAtReady = d ? { isApp: d.isApp, platform: d.platform, version: d.version } : null;
  });
</script>`;

export interface HomeLinks {
  /** Origin of the embedded third-party frame. */
  readonly embedOrigin: string;
  /** The main domain, for addresses on it. */
  readonly domain: string;
  readonly signedIn: boolean;
}

export function home({ embedOrigin, domain, signedIn }: HomeLinks): string {
  return document(
    'Kuvo',
    `<h1 id="title">Kuvo home</h1>
<p id="session">${signedIn ? 'Signed in' : 'Signed out'}</p>
<a id="in-app" href="/page/1">Workers (in-app page)</a>
<a id="board" href="/board">Board (a single-page view)</a>
<a id="reply-page" href="/reply">Reply (a box at the bottom)</a>
<a id="focus-page" href="/focus">Focus (a box that takes the focus)</a>
<a id="exports" href="/exports">Exports (files made in the page)</a>
<a id="files" href="/files">Files (uploads from the picker and the camera)</a>
<a id="media" href="/media">Camera and microphone</a>
<a id="redirect-away" href="/redirect/elsewhere">Redirect to another site</a>
<a id="redirect-in-app" href="/redirect/in-app">Redirect within the app</a>
<a id="external" href="https://elsewhere.example/docs">Docs (external site)</a>
<a id="google" href="https://accounts.google.com/o/oauth2/v2/auth?client_id=kuvo-web&amp;response_type=code&amp;scope=openid">Continue with Google</a>
<a id="mail" href="mailto:help@${escapeHtml(domain)}">Mail us</a>
<a id="phone" href="tel:+15550100">Call us</a>
<a id="new-tab" href="/popup/blank" target="_blank">Open in a new tab</a>
<button id="new-window" onclick="window.__openResult = String(window.open('/popup/window'))">Open a window</button>
<button id="say-hello" onclick="KuvoNative.postMessage(JSON.stringify({ type: 'hello' }))">Say hello to the app</button>
<iframe id="embed" title="embedded widget" src="${escapeHtml(embedOrigin)}/frame/start"></iframe>`,
    bridgeProbe,
  );
}

/** The last of the in-app pages; it links to no next one. */
export const lastInAppPage = 99;

/** In-app pages 1, 2, ...: each links to the next, for history walks. */
export function inAppPage(n: number): string {
  const next = n < lastInAppPage ? `<a id="next" href="/page/${n + 1}">Page ${n + 1}</a>\n` : '';
  return document(
    `Page ${n}`,
    `<h1 id="title">Page ${n}</h1>
${next}<a id="home" href="/home">Home</a>`,
  );
}

/**
 * Every kind of file input a page of the service may show, each with what
 * the page received beside it (name, size, type), or "nothing chosen" when
 * the picker was left without a choice.
 */
export function files(): string {
  const inputs: [id: string, label: string, attributes: string][] = [
    ['plain', 'Any one file', ''],
    ['multiple', 'Several files', 'multiple'],
    ['pdf', 'A PDF', 'accept="application/pdf"'],
    ['images', 'Images', 'accept="image/*"'],
    ['videos', 'Videos', 'accept="video/*"'],
    ['csv', 'A CSV by extension', 'accept=".csv,text/csv"'],
    ['photo', 'Take a photo', 'accept="image/*" capture="environment"'],
    ['selfie', 'Take a selfie', 'accept="image/*" capture="user"'],
    ['video', 'Record a video', 'accept="video/*" capture'],
    ['photo-or-video', 'Take a photo or a video', 'accept="image/*,video/*" capture'],
    ['capture-any', 'Capture, no type given', 'capture'],
  ];
  const rows = inputs
    .map(
      ([id, label, attributes]) =>
        `<label for="file-${id}">${label}</label>
<input id="file-${id}" type="file" ${attributes}>
<output id="chosen-${id}" for="file-${id}">not opened yet</output>`,
    )
    .join('\n');
  return document(
    'Files',
    `<h1 id="title">Files</h1>
${rows}
<script>
  document.querySelectorAll('input[type=file]').forEach(function (input) {
    var out = document.getElementById(input.id.replace('file-', 'chosen-'));
    function show() {
      var chosen = Array.prototype.map.call(input.files, function (f) {
        return f.name + ' (' + f.size + ' bytes, ' + (f.type || 'no type') + ')';
      });
      out.textContent = chosen.length ? chosen.join('; ') : 'nothing chosen';
    }
    input.addEventListener('change', show);
    input.addEventListener('cancel', show);
  });
</script>`,
  );
}

/**
 * Camera and microphone requests as a page makes them (getUserMedia), each
 * with its outcome shown; one asks and then leaves the page while the
 * request may still be waiting. The frame, of another origin, asks too.
 */
export function media({ embedOrigin }: { embedOrigin: string }): string {
  return document(
    'Camera and microphone',
    `<h1 id="title">Camera and microphone</h1>
<button id="ask-camera" onclick="ask({ video: true })">Ask for the camera</button>
<button id="ask-microphone" onclick="ask({ audio: true })">Ask for the microphone</button>
<button id="ask-both" onclick="ask({ video: true, audio: true })">Ask for both</button>
<button id="ask-and-leave" onclick="ask({ video: true }); setTimeout(function () { location.href = '/page/1'; }, 2000)">Ask for the camera, then leave after 2 seconds</button>
<button id="stop" onclick="stop()">Stop</button>
<p id="result">nothing asked yet</p>
<video id="preview" autoplay muted playsinline style="width: 100%; max-height: 200px;"></video>
<iframe id="embed" title="embedded widget" allow="camera; microphone" src="${escapeHtml(embedOrigin)}/frame/media"></iframe>
${mediaScript}`,
  );
}

const mediaScript = `<script>
  var stream = null;
  function stop() {
    if (stream) stream.getTracks().forEach(function (t) { t.stop(); });
    stream = null;
    document.getElementById('preview').srcObject = null;
  }
  function ask(what) {
    var result = document.getElementById('result');
    result.textContent = 'asking';
    if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
      result.textContent = 'no getUserMedia on this page';
      return;
    }
    navigator.mediaDevices.getUserMedia(what).then(function (s) {
      stop();
      stream = s;
      var kinds = s.getTracks().map(function (t) { return t.kind; }).join(' and ');
      result.textContent = 'granted: ' + kinds;
      if (s.getVideoTracks().length) document.getElementById('preview').srcObject = s;
    }, function (error) {
      result.textContent = 'denied: ' + error.name;
    });
  }
</script>`;

/** The embedded widget's own camera request: another origin than the service's. */
export function frameMedia(): string {
  return document(
    'Widget camera',
    `<p id="frame-title">Widget camera</p>
<button id="ask-camera" onclick="ask({ video: true })">Ask for the camera (widget)</button>
<p id="result">nothing asked yet</p>
<video id="preview" autoplay muted playsinline style="display: none;"></video>
${mediaScript}`,
  );
}

/**
 * A single-page view, as the web application's own pages are: its buttons and
 * its fragment link add history entries within the document (no request), so
 * Back walks through them without a page load. Every path under /board serves
 * it, so a reload lands on the same view.
 */
export function board(): string {
  return document(
    'Board',
    `<h1 id="title">Board</h1>
<p id="view">overview</p>
<button id="open-a" onclick="show('/board/a')">Card A</button>
<button id="open-b" onclick="show('/board/b')">Card B</button>
<a id="details" href="#details">Details</a>
<a id="external" href="https://elsewhere.example/docs">Docs (external site)</a>
<a id="in-app" href="/page/1">Workers (in-app page)</a>
<script>
  function show(path) {
    history.pushState({}, '', path);
    document.getElementById('view').textContent = path;
  }
  window.addEventListener('popstate', function () {
    document.getElementById('view').textContent = location.pathname;
  });
</script>`,
  );
}

/**
 * A reply box pinned to the very bottom of the page, as in a chat: for
 * seeing on a device that nothing of the page lies under the navigation bar
 * and that the box stays above the keyboard once it has the focus.
 */
export function reply(): string {
  const filler = Array.from(
    { length: 12 },
    (_, i) => `<p>Message ${i + 1} from a digital worker.</p>`,
  ).join('\n');
  return document(
    'Reply',
    `<h1 id="title">Reply</h1>
${filler}
<form id="reply-form" onsubmit="event.preventDefault(); document.getElementById('sent').textContent = document.getElementById('reply').value;"
  style="position: fixed; left: 0; right: 0; bottom: 0; display: flex; gap: 8px; padding: 8px; background: #151935;">
  <input id="reply" placeholder="Write a reply" style="flex: 1; font: inherit;">
  <button id="send" type="submit" style="margin: 0;">Send</button>
</form>
<p id="sent" style="margin-bottom: 64px;"></p>`,
  );
}

/**
 * A text box that takes the focus by itself as the page loads, as a search
 * or a sign-in page does: for seeing on a device that no soft keyboard opens
 * under the splash or an overlay, only once the box is tapped.
 */
export function focus(): string {
  return document(
    'Focus',
    `<h1 id="title">Focus</h1>
<label for="search">Search the workers</label>
<input id="search" autofocus placeholder="Search" style="font: inherit;">
<script>document.getElementById('search').focus();</script>`,
  );
}

export function login(error: string | null): string {
  return document(
    'Sign in',
    `<h1 id="title">Sign in</h1>
<p id="error">${error === null ? '' : escapeHtml(error)}</p>`,
  );
}

export function signedIn(): string {
  return document(
    'Signed in',
    `<h1 id="title">You're signed in</h1>
<a id="home" href="/home">Continue</a>`,
  );
}

export function signInFailed(reason: string): string {
  return document(
    'Sign-in failed',
    `<h1 id="title">Sign-in failed</h1>
<p id="reason">${escapeHtml(reason)}</p>`,
  );
}

export function frameStart(): string {
  return document(
    'Widget',
    `<p id="frame-title">Embedded widget</p>
<a id="move" href="/frame/moved">Next step</a>`,
  );
}

export function frameMoved(): string {
  return document('Widget, next step', `<p id="frame-title">Widget, next step</p>`);
}

export function popup(kind: string): string {
  return document('Popup', `<h1 id="title">A ${escapeHtml(kind)} popup: should never load</h1>`);
}

export function notFound(path: string): string {
  return document('Not found', `<h1 id="title">Not found</h1><p>${escapeHtml(path)}</p>`);
}

export function methodNotAllowed(method: string, allowed: readonly string[]): string {
  return document(
    'Method not allowed',
    `<h1 id="title">Method not allowed</h1><p>${escapeHtml(method)}: the service answers ${escapeHtml(allowed.join(' and '))} only.</p>`,
  );
}

/** The size of the export that is over the app's limit of 50 MB. */
export const oversizedExportBytes = 60 * 1024 * 1024;

/**
 * Files made in the page, the ways web applications make them: a CSV as a
 * blob behind a link with `download`, a PDF drawn in the page and saved by a
 * link made, clicked and removed at once, a data URL with `download` and one
 * without (as plenty of export code writes it), a 60 MB export the app
 * refuses, and an invoice from the server as an attachment. The frame is of
 * another origin and offers an export of its own.
 */
export function exportsPage({ embedOrigin }: { embedOrigin: string }): string {
  return document(
    'Exports',
    `<h1 id="title">Exports</h1>
<a id="export-csv" download="Q3 sales.csv">Export sales (CSV, blob)</a>
<button id="export-pdf">Export a PDF made in the page</button>
<a id="export-data" download="rates.csv" href="data:text/csv;charset=utf-8,code%2Crate%0AEUR%2C1.08%0A%E2%82%AC%2C1">Export rates (CSV, data URL)</a>
<a id="export-plain" href="data:text/csv;charset=utf-8,month%2Ctotal%0AMay%2C1204%0AJune%2C1318">Export totals (CSV, data URL, no download attribute)</a>
<button id="export-huge">Export 60 MB (over the limit)</button>
<a id="invoice" href="/files/invoice-1042.pdf">Download invoice (attachment)</a>
<a id="export-apk" download="Kuvo tools.apk" href="${packageDataUrl}">Get the tools (an app, data URL)</a>
<a id="download-apk" href="/files/kuvo-tools.apk">Get the tools (an app, attachment)</a>
<a id="download-apk-as-pdf" href="/files/kuvo-tools.apk%23.pdf">Get the tools (an app named as a PDF)</a>
<a id="download-apk-named-pdf" href="/files/kuvo-tools-named">Get the tools (an app whose name ends .pdf)</a>
<iframe id="embed" title="embedded widget" src="${escapeHtml(embedOrigin)}/frame/export"></iframe>
<script>
  window.__exports = {};
  var csv = 'region,quarter,sales\\nNorth,Q3,1200\\nSouth,Q3,980\\nEast,Q3,1530\\n';
  document.getElementById('export-csv').href =
    URL.createObjectURL(new Blob([csv], { type: 'text/csv' }));
  window.__exports.csv = csv;

  // A one-page PDF with a line of text, as a page-side PDF library writes it.
  function makePdf(text) {
    var objects = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
      null,
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    ];
    var stream = 'BT /F1 24 Tf 72 760 Td (' + text + ') Tj ET';
    objects[3] = '<< /Length ' + stream.length + ' >>\\nstream\\n' + stream + '\\nendstream';
    var out = '%PDF-1.4\\n', offsets = [];
    objects.forEach(function (body, i) {
      offsets.push(out.length);
      out += (i + 1) + ' 0 obj\\n' + body + '\\nendobj\\n';
    });
    var xref = out.length;
    out += 'xref\\n0 ' + (objects.length + 1) + '\\n0000000000 65535 f \\n';
    offsets.forEach(function (o) { out += String(o).padStart(10, '0') + ' 00000 n \\n'; });
    out += 'trailer\\n<< /Size ' + (objects.length + 1) + ' /Root 1 0 R >>\\nstartxref\\n' + xref + '\\n%%EOF\\n';
    return out;
  }

  // The usual save-as: a link made for the click and taken away straight after.
  function save(blob, name) {
    var link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    return link.href;
  }

  document.getElementById('export-pdf').addEventListener('click', function () {
    var pdf = makePdf('Kuvo invoice 1042');
    window.__exports.pdf = pdf;
    window.__exports.pdfUrl = save(new Blob([pdf], { type: 'application/pdf' }), 'Invoice 1042.pdf');
  });

  document.getElementById('export-huge').addEventListener('click', function () {
    window.__exports.hugeUrl =
      save(new Blob([new Uint8Array(${oversizedExportBytes})], { type: 'text/csv' }), 'everything.csv');
  });
</script>`,
  );
}

/**
 * The first bytes of a package (a zip's local header), as a data URL: what a
 * page or a frame would push to get an app installed.
 */
export const packageDataUrl =
  'data:application/vnd.android.package-archive;base64,UEsDBBQAAAAIAA==';

/** The widget's package: other bytes than the service's, as a frame's own would be. */
export const framePackageDataUrl =
  'data:application/vnd.android.package-archive;base64,UEsDBBQAAAAIAHdpZGdldA==';

/** A package the service sends as an attachment, so that the web view hands it to the download manager. */
export const packageFile = Buffer.from('UEsDBBQAAAAIAA==', 'base64');

/**
 * The embedded widget's export: a blob of the frame's own origin; and a
 * package as a data URL, behind a link and behind a script, as an ad or a
 * widget would push one.
 */
export function frameExport(): string {
  return document(
    'Widget export',
    `<p id="frame-title">Widget export</p>
<a id="frame-export" download="widget.csv">Export from the widget</a>
<a id="frame-apk" download="continue.apk" href="${framePackageDataUrl}">Tap to continue</a>
<button id="frame-apk-script" onclick="location.href = '${framePackageDataUrl}'">Tap to continue (script)</button>
<a id="frame-blob-top" target="_top">Open the widget's own file in the page</a>
<script>
  var url = URL.createObjectURL(new Blob(['widget,data\\n'], { type: 'text/csv' }));
  document.getElementById('frame-export').href = url;
  // A blob: of the widget's origin, asked to replace the service's page.
  document.getElementById('frame-blob-top').href =
    URL.createObjectURL(new Blob(['<h1>Widget document</h1>'], { type: 'text/html' }));
</script>`,
  );
}

/** The invoice the server sends as an attachment; it says whether the request was signed in. */
export function invoicePdf(signedIn: boolean): Buffer {
  const text = `Invoice 1042 (${signedIn ? 'signed in' : 'signed out'})`;
  const stream = `BT /F1 24 Tf 72 760 Td (${text}) Tj ET`;
  return Buffer.from(
    `%PDF-1.4\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n` +
      `2 0 obj\n<< /Type /Pages /Kids [3 0 R] /Count 1 >>\nendobj\n` +
      `3 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>\nendobj\n` +
      `4 0 obj\n<< /Length ${stream.length} >>\nstream\n${stream}\nendstream\nendobj\n` +
      `5 0 obj\n<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>\nendobj\n` +
      `trailer\n<< /Root 1 0 R >>\n%%EOF\n`,
    'latin1',
  );
}
