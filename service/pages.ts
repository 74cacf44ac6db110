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

/** In-app pages 1, 2, ...: each links to the next, for history walks. */
export function inAppPage(n: number): string {
  return document(
    `Page ${n}`,
    `<h1 id="title">Page ${n}</h1>
<a id="next" href="/page/${n + 1}">Page ${n + 1}</a>
<a id="home" href="/home">Home</a>`,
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
