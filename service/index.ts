// A local stand-in for the hosted service, over TLS: the web application's
// pages on `app.<domain>`, the sign-in handoff endpoints, and the download site
// on `<domain>`, with switches for the update cases. It records every request,
// so tests can assert on paths and user agents. It is a development and test
// tool: nothing here is part of the app.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join, sep } from 'node:path';

import appConfig from '../app.config';
import { assetLinksPath, assetLinksText } from '../scripts/asset_links';
import { debugKey } from '../scripts/debug_key';
import { makeCertificate, type Certificate } from './certificate';
import * as pages from './pages';

export type { Certificate } from './certificate';

export const defaultDomain = 'kuvo.test';
export const defaultPort = 8443;

/** What `latest.json` says about the package's digest. */
export type DigestSwitch = 'right' | 'wrong' | 'none';
/**
 * `fail` cuts the package transfer off halfway; `slow` sends it in pieces
 * over about three seconds, long enough to send the app to the background
 * during the download; `endless` sends the package and then more of it for
 * as long as the client reads, with no length; `long` announces and sends
 * the package with a tail past the size `latest.json` gives.
 */
export type DownloadSwitch = 'ok' | 'fail' | 'slow' | 'endless' | 'long';

/** What `long` sends past the package. */
const longTailBytes = 64 * 1024;

/** How `slow` paces the package: this many pieces, one per interval. */
const slowPieces = 16;

/** Every page is read, never written: the only methods any path answers. */
const allowedMethods: readonly string[] = ['GET', 'HEAD'];
const slowIntervalMs = 200;

/** The update switches; change them on `service.update` at any time. */
export interface UpdateSwitches {
  /** The version `latest.json` offers: newer or older than the app's, as the case needs. */
  version: string;
  digest: DigestSwitch;
  download: DownloadSwitch;
}

export interface ServiceOptions {
  /** The main domain; the app host is `app.` + this. */
  readonly domain?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** The address to listen on; 127.0.0.1 unless a device must reach it over the network. */
  readonly listen?: string;
  /** Reuse one certificate across restarts, so clients that trust it keep trusting it. */
  readonly certificate?: Certificate;
  readonly update?: Partial<UpdateSwitches>;
  /**
   * A folder to serve as the download site instead of the made-up package,
   * such as one `npm run release:manifest` wrote; the update switches then do
   * not apply.
   */
  readonly downloads?: string;
  /** Called for every request, after it is recorded. */
  readonly onRequest?: (request: RecordedRequest) => void;
  /**
   * Whose links the app host's `/.well-known/assetlinks.json` lets open in the
   * app; by default the app config's application id signed with the debug
   * key, so a development build's App Links verify against the stand-in.
   */
  readonly assetLinks?: AssetLinksSigner;
  /** Called when answering a request threw; the request gets a 500. */
  readonly onError?: (request: RecordedRequest, error: unknown) => void;
}

export interface AssetLinksSigner {
  readonly packageName: string;
  /** Certificate SHA-256 fingerprints, hex. */
  readonly sha256: readonly string[];
}

/** The app config's application id with the debug key this checkout's debug builds carry. */
export function debugAssetLinks(): AssetLinksSigner & { source: string } {
  const key = debugKey();
  return { packageName: appConfig.android!.package!, sha256: [key.sha256], source: key.source };
}

export interface RecordedRequest {
  readonly method: string;
  /** Host name without the port, in lower case. */
  readonly host: string;
  /** Path and query as sent. */
  readonly path: string;
  readonly userAgent: string | null;
}

export type ExchangeOutcome = 'signed-in' | 'unknown-code' | 'used-code' | 'wrong-verifier';

export interface HandoffRecord {
  readonly challenge: string;
  readonly redirectUri: string;
  readonly code: string;
  /** Set once the code is presented at the exchange. */
  exchange: ExchangeOutcome | null;
}

export interface PackageFile {
  readonly name: string;
  readonly bytes: Buffer;
  /** Hex SHA-256 of `bytes`. */
  readonly sha256: string;
}

export interface Service {
  readonly domain: string;
  readonly port: number;
  /** https://app.<domain>:<port> */
  readonly appOrigin: string;
  /** https://<domain>:<port>/downloads/app */
  readonly downloadBase: string;
  readonly certificate: Certificate;
  readonly requests: RecordedRequest[];
  /** Every handoff the start endpoint began, in order. */
  readonly handoffs: HandoffRecord[];
  readonly update: UpdateSwitches;
  /** The package the download site serves for `version`. */
  packageFor(version: string): PackageFile;
  stop(): Promise<void>;
}

const sessionCookie = 'kuvo_session';
/** The stand-in's redirects: to another site, or within the app. */
const redirects = new Map<string, string>([
  ['/redirect/elsewhere', 'https://elsewhere.example/docs'],
  ['/redirect/in-app', 'in-app'],
]);
const packageBytes = 256 * 1024;
const b64urlPattern = /^[A-Za-z0-9_-]{43}$/;

function b64url(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A package of fixed size whose bytes (and so digest) depend on the version. */
function makePackage(version: string): PackageFile {
  const chunks: Buffer[] = [];
  let block = createHash('sha256').update(`kuvo-package-${version}`).digest();
  for (let size = 0; size < packageBytes; size += block.length) {
    chunks.push(block);
    block = createHash('sha256').update(block).digest();
  }
  const bytes = Buffer.concat(chunks).subarray(0, packageBytes);
  return {
    name: `kuvo-${version}-android.apk`,
    bytes,
    sha256: createHash('sha256').update(bytes).digest('hex'),
  };
}

function portSuffix(port: number): string {
  return port === 443 ? '' : `:${port}`;
}

function cookies(request: IncomingMessage): Map<string, string> {
  const jar = new Map<string, string>();
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) jar.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return jar;
}

function send(
  response: ServerResponse,
  status: number,
  body: string | Buffer,
  type = 'text/html; charset=utf-8',
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, {
    'content-type': type,
    'content-length': String(Buffer.byteLength(body)),
    // Every journey must reach the service: no page may come from a cache.
    'cache-control': 'no-store',
    ...headers,
  });
  response.end(body);
}

export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const domain = (options.domain ?? defaultDomain).toLowerCase();
  const certificate = options.certificate ?? makeCertificate(domain);
  const update: UpdateSwitches = {
    version: '1.0.0',
    digest: 'right',
    download: 'ok',
    ...options.update,
  };
  const requests: RecordedRequest[] = [];
  const handoffs: HandoffRecord[] = [];
  const sessions = new Set<string>();
  const packages = new Map<string, PackageFile>();
  const packageFor = (version: string): PackageFile => {
    let file = packages.get(version);
    if (file === undefined) {
      file = makePackage(version);
      packages.set(version, file);
    }
    return file;
  };

  let assetLinks: AssetLinksSigner | undefined;
  const appHost = `app.${domain}`;
  const embedHost = `embed.${domain}`;
  let port = 0;

  /** `/` on either host: where a person typing the address wants to be. */
  function toHome(response: ServerResponse): void {
    response.writeHead(302, {
      location: `https://${appHost}${portSuffix(port)}/home`,
      'cache-control': 'no-store',
      'content-length': '0',
    });
    response.end();
  }

  function appPage(request: IncomingMessage, response: ServerResponse, url: URL): void {
    const path = url.pathname;
    const signedIn = sessions.has(cookies(request).get(sessionCookie) ?? '');
    if (path === '/') {
      toHome(response);
      return;
    }
    if (path === '/home') {
      const embedOrigin = `https://${embedHost}${portSuffix(port)}`;
      send(response, 200, pages.home({ embedOrigin, domain, signedIn }));
      return;
    }
    if (path === '/board' || path.startsWith('/board/')) {
      send(response, 200, pages.board());
      return;
    }
    const pageNumber = /^\/page\/([1-9][0-9]?)$/.exec(path);
    if (pageNumber) {
      send(response, 200, pages.inAppPage(Number(pageNumber[1])));
      return;
    }
    if (path === '/reply') {
      send(response, 200, pages.reply());
      return;
    }
    if (path === '/focus') {
      send(response, 200, pages.focus());
      return;
    }
    if (path === '/files') {
      send(response, 200, pages.files());
      return;
    }
    if (path === '/media') {
      send(response, 200, pages.media({ embedOrigin: `https://${embedHost}${portSuffix(port)}` }));
      return;
    }
    // A server-side redirect, as a sign-in or a shortened link makes: the web view
    // asks the app about where it leads before it goes there.
    const redirect = redirects.get(path);
    if (redirect !== undefined) {
      response.writeHead(302, {
        location: redirect === 'in-app' ? `https://${appHost}${portSuffix(port)}/page/1` : redirect,
        'cache-control': 'no-store',
        'content-length': '0',
      });
      response.end();
      return;
    }
    if (path === '/exports') {
      send(
        response,
        200,
        pages.exportsPage({ embedOrigin: `https://${embedHost}${portSuffix(port)}` }),
      );
      return;
    }
    if (path === '/files/kuvo-tools.apk') {
      send(response, 200, pages.packageFile, 'application/vnd.android.package-archive', {
        'content-disposition': 'attachment; filename="kuvo-tools.apk"',
      });
      return;
    }
    // A package that claims to be a PDF: by the address (`.apk#.pdf` escaped)
    // and by the name its answer gives; the phone must store neither as an app.
    if (path === '/files/kuvo-tools.apk%23.pdf' || path === '/files/kuvo-tools-named') {
      const named = path === '/files/kuvo-tools-named';
      send(response, 200, pages.packageFile, 'application/pdf', {
        ...(named ? { 'content-disposition': 'attachment; filename="kuvo-tools.apk#.pdf"' } : {}),
      });
      return;
    }
    if (path === '/files/invoice-1042.pdf') {
      send(response, 200, pages.invoicePdf(signedIn), 'application/pdf', {
        'content-disposition': 'attachment; filename="invoice-1042.pdf"',
      });
      return;
    }
    if (path === '/login') {
      send(response, 200, pages.login(url.searchParams.get('error')));
      return;
    }
    if (path === '/api/app-auth/start') {
      const challenge = url.searchParams.get('challenge') ?? '';
      const redirectUri = url.searchParams.get('redirect_uri') ?? '';
      if (!b64urlPattern.test(challenge) || redirectUri === '') {
        send(response, 400, pages.signInFailed('bad-start'));
        return;
      }
      // The real service runs the provider's sign-in here; the stand-in goes straight back.
      const code = b64url(randomBytes(24));
      handoffs.push({ challenge, redirectUri, code, exchange: null });
      response.writeHead(302, {
        location: `${redirectUri}/callback?code=${encodeURIComponent(code)}`,
        'cache-control': 'no-store',
        'content-length': '0',
      });
      response.end();
      return;
    }
    if (path === '/api/app-auth/exchange') {
      const code = url.searchParams.get('code') ?? '';
      const verifier = url.searchParams.get('verifier') ?? '';
      const handoff = handoffs.find((h) => h.code === code);
      let outcome: ExchangeOutcome;
      if (handoff === undefined) outcome = 'unknown-code';
      else if (handoff.exchange !== null) outcome = 'used-code';
      else {
        // S256 (RFC 7636): the challenge is base64url(SHA-256(ASCII(verifier))).
        const expected = b64url(createHash('sha256').update(verifier, 'ascii').digest());
        outcome = expected === handoff.challenge ? 'signed-in' : 'wrong-verifier';
        handoff.exchange = outcome;
      }
      if (outcome !== 'signed-in') {
        send(response, 400, pages.signInFailed(outcome));
        return;
      }
      const session = b64url(randomBytes(24));
      sessions.add(session);
      send(response, 200, pages.signedIn(), undefined, {
        'set-cookie': `${sessionCookie}=${session}; Path=/; Secure; HttpOnly; SameSite=Lax`,
      });
      return;
    }
    if (path === '/static/site.css') {
      send(response, 200, pages.stylesheet, 'text/css; charset=utf-8');
      return;
    }
    if (path === assetLinksPath) {
      // Android fetches it itself and follows no redirect: a 200 with JSON, always.
      const { packageName, sha256 } = (assetLinks ??= options.assetLinks ?? debugAssetLinks());
      send(response, 200, assetLinksText(packageName, sha256), 'application/json');
      return;
    }
    const popup = /^\/popup\/([a-z]+)$/.exec(path);
    if (popup) {
      send(response, 200, pages.popup(popup[1]));
      return;
    }
    send(response, 404, pages.notFound(path));
  }

  const downloadPath = '/downloads/app/';
  // A plain file name, so nothing outside the folder can be named.
  const servedName = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

  /**
   * The regular file `name` of `folder` as it is after resolving symbolic
   * links, with its size; null unless it is one and lies inside the folder
   * (a link to any other file of the machine is not the release's).
   */
  async function releasedFile(folder: string, name: string) {
    try {
      const inside = (await realpath(folder)) + sep;
      const file = await realpath(join(folder, name));
      if (!file.startsWith(inside)) return null;
      const info = await stat(file);
      return info.isFile() ? { file, size: info.size } : null;
    } catch {
      return null;
    }
  }

  async function downloadFolder(folder: string, response: ServerResponse, url: URL) {
    const name = url.pathname.slice(downloadPath.length);
    const found =
      url.pathname.startsWith(downloadPath) && servedName.test(name)
        ? await releasedFile(folder, name)
        : null;
    if (found === null) {
      send(response, 404, pages.notFound(url.pathname));
      return;
    }
    response.writeHead(200, {
      'content-type': name.endsWith('.json')
        ? 'application/json'
        : name.endsWith('.apk')
          ? 'application/vnd.android.package-archive'
          : 'application/octet-stream',
      'content-length': String(found.size),
      'cache-control': 'no-store',
    });
    createReadStream(found.file)
      .on('error', () => response.destroy())
      .pipe(response);
  }

  function downloadSite(response: ServerResponse, url: URL): void {
    if (url.pathname === '/') {
      toHome(response);
      return;
    }
    if (options.downloads !== undefined) {
      void downloadFolder(options.downloads, response, url);
      return;
    }
    const base = downloadPath;
    const file = packageFor(update.version);
    if (url.pathname === base + 'latest.json') {
      const android: Record<string, unknown> = { name: file.name, bytes: file.bytes.length };
      if (update.digest === 'right') android.sha256 = file.sha256;
      // A well-formed digest of other bytes: only the comparison can catch it.
      if (update.digest === 'wrong') {
        android.sha256 = createHash('sha256').update('not the package').digest('hex');
      }
      const manifest = { version: update.version, files: { android } };
      send(response, 200, JSON.stringify(manifest, null, 2), 'application/json');
      return;
    }
    if (url.pathname === base + file.name) {
      if (update.download === 'ok') {
        send(response, 200, file.bytes, 'application/vnd.android.package-archive');
        return;
      }
      if (update.download === 'slow') {
        response.writeHead(200, {
          'content-type': 'application/vnd.android.package-archive',
          'content-length': String(file.bytes.length),
          'cache-control': 'no-store',
        });
        const size = Math.ceil(file.bytes.length / slowPieces);
        let offset = 0;
        const next = () => {
          if (response.destroyed) return;
          const piece = file.bytes.subarray(offset, offset + size);
          offset += piece.length;
          if (offset >= file.bytes.length) response.end(piece);
          else response.write(piece, () => setTimeout(next, slowIntervalMs));
        };
        next();
        return;
      }
      if (update.download === 'endless') {
        response.writeHead(200, {
          'content-type': 'application/vnd.android.package-archive',
          'cache-control': 'no-store',
        });
        const more = () => {
          if (!response.destroyed) response.write(file.bytes, () => setImmediate(more));
        };
        more();
        return;
      }
      if (update.download === 'long') {
        const body = Buffer.concat([file.bytes, Buffer.alloc(longTailBytes, 0x4b)]);
        send(response, 200, body, 'application/vnd.android.package-archive');
        return;
      }
      // Announce the whole package, send half of it, then hang up.
      response.writeHead(200, {
        'content-type': 'application/vnd.android.package-archive',
        'content-length': String(file.bytes.length),
        'cache-control': 'no-store',
      });
      response.write(file.bytes.subarray(0, file.bytes.length / 2), () => {
        response.socket?.destroy();
      });
      return;
    }
    send(response, 404, pages.notFound(url.pathname));
  }

  function embedded(response: ServerResponse, url: URL): void {
    if (url.pathname === '/static/site.css') {
      send(response, 200, pages.stylesheet, 'text/css; charset=utf-8');
    } else if (url.pathname === '/frame/start') send(response, 200, pages.frameStart());
    else if (url.pathname === '/frame/moved') send(response, 200, pages.frameMoved());
    else if (url.pathname === '/frame/export') send(response, 200, pages.frameExport());
    else if (url.pathname === '/frame/media') send(response, 200, pages.frameMedia());
    else send(response, 404, pages.notFound(url.pathname));
  }

  const server: Server = createServer(
    { key: certificate.key, cert: certificate.cert },
    (request, response) => {
      const host = (request.headers.host ?? '').replace(/:[0-9]+$/, '').toLowerCase();
      const path = request.url ?? '/';
      const ua = request.headers['user-agent'];
      const record: RecordedRequest = {
        method: request.method ?? 'GET',
        host,
        path,
        userAgent: typeof ua === 'string' ? ua : null,
      };
      requests.push(record);
      options.onRequest?.(record);
      try {
        const url = new URL(path, `https://${host || domain}`);
        if (!allowedMethods.includes(request.method ?? '')) {
          send(
            response,
            405,
            pages.methodNotAllowed(request.method ?? '', allowedMethods),
            undefined,
            {
              allow: allowedMethods.join(', '),
            },
          );
        } else if (host === appHost) appPage(request, response, url);
        else if (host === domain) downloadSite(response, url);
        else if (host === embedHost) embedded(response, url);
        else send(response, 421, pages.notFound(`${host}${url.pathname}`));
      } catch (error) {
        // One broken page answers 500 and says why; it never takes the
        // service, and every other page with it, down.
        options.onError?.(record, error);
        if (response.headersSent) response.destroy();
        else send(response, 500, 'The stand-in service failed on this request.\n', 'text/plain');
      }
    },
  );

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? defaultPort, options.listen ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  return {
    domain,
    port,
    appOrigin: `https://${appHost}${portSuffix(port)}`,
    downloadBase: `https://${domain}${portSuffix(port)}/downloads/app`,
    certificate,
    requests,
    handoffs,
    update,
    packageFor,
    stop: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
