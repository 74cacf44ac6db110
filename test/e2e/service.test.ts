/*
 * Checks a local HTTPS service, started in-process, by sending it real requests and reading
 * status, headers and bodies. A fresh instance on its own port is started before a test and
 * stopped after it, so the switches a test sets on `service.update` and the handoffs it leaves
 * never reach the next one. Most groups talk to that shared instance. The unreadable-request group
 * starts a second one with an error callback, and the release-folder group serves a folder it
 * builds once. In the download tests the switches must be set before the manifest is fetched,
 * since manifest and package are then compared with each other.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';

import { releaseManifest } from '../../scripts/release_manifest';
import { startService, type Service } from '../../service';
import { buildApk, makeKeystore, templateDebugKeystore } from '../support/android_apk';
import { certificate, domain } from './support/settings';

// The stand-in's side of the contract that the journeys lean on: if its
// S256 check or its update switches were wrong, the journeys would prove
// nothing. Requests go through Node's fetch, set up to reach it by name.

// RFC 7636, appendix B.
const rfcVerifier = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
/**
 * This is the base64url form, without padding, of the SHA-256 of the verifier above. The two
 * belong together: changing one alone turns the successful sign-in into a refusal.
 */
const rfcChallenge = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

let service: Service;

// Port 0 lets the system pick a free port, so URLs have to be built from the running service and
// cannot be written down beforehand.
beforeEach(async () => {
  service = await startService({ domain, port: 0, certificate });
});

afterEach(() => service.stop());

/**
 * Begins a handoff and returns the code carried by the redirect. The redirect is kept manual
 * because its target is a `kuvo:` address, which fetch cannot follow.
 */
async function startHandoff(challenge = rfcChallenge): Promise<string> {
  const reply = await fetch(
    `${service.appOrigin}/api/app-auth/start?challenge=${challenge}&redirect_uri=kuvo%3A%2F%2Fauth`,
    { redirect: 'manual' },
  );
  expect(reply.status).toBe(302);
  const callback = new URL(reply.headers.get('location')!);
  // Compared piece by piece because `URL.origin` is the string "null" for a custom scheme. Leaving
  // out the query keeps the changing code out of the comparison.
  expect(`${callback.protocol}//${callback.host}${callback.pathname}`).toBe('kuvo://auth/callback');
  return callback.searchParams.get('code')!;
}

/**
 * Both values go into the query unescaped, which suits the base64url verifier; a value holding
 * `&`, `+` or `#` would need encoding first.
 */
const exchange = (code: string, verifier: string) =>
  fetch(`${service.appOrigin}/api/app-auth/exchange?code=${code}&verifier=${verifier}`);

describe('the sign-in handoff', () => {
  it('signs in once for the verifier whose S256 is the challenge, with a session cookie', async () => {
    const code = await startHandoff();
    const signedIn = await exchange(code, rfcVerifier);
    expect(signedIn.status).toBe(200);
    // Keeps the name=value pair and drops the attributes after the first semicolon. Node's fetch
    // stores no cookies, so the next request has to carry the pair by hand.
    const cookie = signedIn.headers.get('set-cookie')!.split(';')[0];
    const home = await fetch(`${service.appOrigin}/home`, { headers: { cookie } });
    expect(await home.text()).toContain('<p id="session">Signed in</p>');

    // The same correct pair fails the second time, so a code is spent by its first use. The record
    // checked below still holds one entry, marked as signed in: the refused repeat neither adds
    // one nor changes the outcome.
    const again = await exchange(code, rfcVerifier);
    expect(again.status).toBe(400);
    expect(service.handoffs).toEqual([
      expect.objectContaining({ challenge: rfcChallenge, code, exchange: 'signed-in' }),
    ]);
  });

  // The code column holds functions because the table is built before any service runs. `replace`
  // with a string changes the first match only, so the verifier starting `dBjf` becomes `eBjf`,
  // with the same length and alphabet but another hash.
  it.each([
    ['another verifier', () => startHandoff(), rfcVerifier.replace('d', 'e'), 'wrong-verifier'],
    ['a code it never gave', async () => 'made-up', rfcVerifier, 'unknown-code'],
  ])('refuses %s', async (_case, code, verifier, reason) => {
    const reply = await exchange(await code(), verifier);
    expect(reply.status).toBe(400);
    expect(await reply.text()).toContain(`<p id="reason">${reason}</p>`);
    expect(reply.headers.get('set-cookie')).toBeNull();
  });
});

describe('the download site', () => {
  // Fetches anew on each call, so it reflects the switches as they stand at that moment. `sha256`
  // is optional because one setting leaves it out.
  const manifest = async () =>
    (await (await fetch(`${service.downloadBase}/latest.json`)).json()) as {
      version: string;
      files: { android: { name: string; sha256?: string; bytes: number } };
    };

  it.each([
    ['right', true],
    ['wrong', false],
  ] as const)(
    'with the %s digest, latest.json names the package it serves',
    async (digest, matches) => {
      service.update.version = '2.0.0';
      service.update.digest = digest;
      const { version, files } = await manifest();
      expect(version).toBe('2.0.0');
      const bytes = Buffer.from(
        await (await fetch(`${service.downloadBase}/${files.android.name}`)).arrayBuffer(),
      );
      expect(bytes.length).toBe(files.android.bytes);
      const actual = createHash('sha256').update(bytes).digest('hex');
      // The wrong digest must still look like a digest. Otherwise the mismatch below could come
      // from a malformed value instead of a well-formed one that disagrees.
      expect(files.android.sha256).toMatch(/^[0-9a-f]{64}$/);
      expect(files.android.sha256 === actual).toBe(matches);
    },
  );

  it('leaves the digest out when told to, and cuts a failing download off', async () => {
    service.update.digest = 'none';
    service.update.download = 'fail';
    const { files } = await manifest();
    expect(files.android).not.toHaveProperty('sha256');
    const reply = await fetch(`${service.downloadBase}/${files.android.name}`);
    // fetch resolves once the headers are in, so the broken transfer shows up when the body is
    // read, not in the call above.
    await expect(reply.arrayBuffer()).rejects.toThrow();
  });

  it('sends the whole package in pieces when the download is slow', async () => {
    service.update.download = 'slow';
    const { files } = await manifest();
    const reply = await fetch(`${service.downloadBase}/${files.android.name}`);
    const pieces: Uint8Array[] = [];
    for await (const piece of reply.body as unknown as AsyncIterable<Uint8Array>)
      pieces.push(piece);
    // At least five chunks must arrive. The digest over the joined chunks then shows that none was
    // lost, repeated or out of order.
    expect(pieces.length).toBeGreaterThan(4);
    const bytes = Buffer.concat(pieces);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(files.android.sha256);
  });

  it('sends the package and then more, with no length, for as long as it is read when the download is endless', async () => {
    service.update.download = 'endless';
    const { files } = await manifest();
    const reply = await fetch(`${service.downloadBase}/${files.android.name}`);
    expect(reply.headers.get('content-length')).toBeNull();
    let read = 0;
    for await (const piece of reply.body as unknown as AsyncIterable<Uint8Array>) {
      read += piece.length;
      // This bound is what ends the loop, as the body has no end of its own. Leaving the loop
      // early also cancels the stream. For a package of 10,000 bytes, reading stops at the first
      // chunk that takes the total past 80,000.
      if (read > 8 * files.android.bytes) break;
    }
    expect(read).toBeGreaterThan(8 * files.android.bytes);
  });

  it('announces and sends a tail past the size latest.json gives when the download is long', async () => {
    service.update.download = 'long';
    const { files } = await manifest();
    const reply = await fetch(`${service.downloadBase}/${files.android.name}`);
    const bytes = Buffer.from(await reply.arrayBuffer());
    expect(Number(reply.headers.get('content-length'))).toBe(bytes.length);
    // The tail is 65,536 bytes, so a client that trusts the manifest's size has that much too much
    // to notice. The check below shows that the real package still comes first, unaltered.
    expect(bytes.length).toBe(files.android.bytes + 64 * 1024);
    expect(
      bytes
        .subarray(0, files.android.bytes)
        .equals(service.packageFor(service.update.version).bytes),
    ).toBe(true);
  });
});

describe('the pages the phone checks use', () => {
  it.each([
    ['/redirect/elsewhere', () => 'https://elsewhere.example/docs'],
    ['/redirect/in-app', () => `${service.appOrigin}/page/1`],
  ])('%s redirects, as a server does', async (path, location) => {
    const reply = await fetch(`${service.appOrigin}${path}`, { redirect: 'manual' });
    expect([reply.status, reply.headers.get('location')]).toEqual([302, location()]);
  });

  it('end at the last in-app page, which links to no page after it', async () => {
    const last = await (await fetch(`${service.appOrigin}/page/99`)).text();
    expect(last).not.toContain('/page/100');
    expect((await fetch(`${service.appOrigin}/page/100`)).status).toBe(404);
  });
});

describe('a method the service does not answer', () => {
  it.each(['POST', 'PUT', 'DELETE'])(
    '%s is 405, titled so, with the methods it answers',
    async (method) => {
      // Both the app host and the bare domain are asked, since they are separate origins on one
      // port.
      for (const origin of [service.appOrigin, `https://${domain}:${service.port}`]) {
        const reply = await fetch(`${origin}/home`, { method });
        expect([reply.status, reply.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
        expect(await reply.text()).toContain('<title>Method not allowed</title>');
      }
    },
  );
});

describe('a request the service cannot read', () => {
  // `GET //x:99999` is no URL on any host: answering it once threw out of the
  // request handler and ended the process, and every page with it.
  it('is answered 500, and the service goes on answering', async () => {
    const errors: string[] = [];
    const own = await startService({
      domain,
      port: 0,
      certificate,
      onError: (request) => errors.push(request.path),
    });
    try {
      const status = await new Promise<string>((resolve, reject) => {
        // A raw TLS socket is used because fetch would parse the address itself and never send
        // this request line as written. `Connection: close` makes the server end the connection,
        // and the `end` event is what settles the promise.
        const socket = connect(
          { port: own.port, host: '127.0.0.1', servername: `app.${domain}`, ca: certificate.cert },
          () =>
            socket.write(
              `GET //x:99999 HTTP/1.1\r\nHost: app.${domain}\r\nConnection: close\r\n\r\n`,
            ),
        );
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('end', () => resolve(text.split('\r\n')[0]));
        socket.on('error', reject);
      });
      expect(status).toBe('HTTP/1.1 500 Internal Server Error');
      expect(errors).toEqual(['//x:99999']);
      // An ordinary page on the same instance must still load, which shows that the failure stayed
      // within its own request.
      expect((await fetch(`${own.appOrigin}/home`)).status).toBe(200);
    } finally {
      await own.stop();
    }
  });
});

describe("the app host's asset links", () => {
  // A debug build is signed with the template's debug key: what apksigner
  // reads from such a build is what the statement must name.
  it('name the debug key a development build carries, as JSON with no redirect', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kuvo-debug-build-'));
    try {
      const debugBuild = buildApk(folder, {
        applicationId: 'com.kuvo.app',
        versionName: '1.0.0',
        versionCode: 10000,
        signer: templateDebugKeystore(folder),
      });
      // `execFileSync` throws when the tool exits with an error, so a package that does not verify
      // stops the test here.
      const printed = execFileSync('apksigner', ['verify', '--print-certs', debugBuild], {
        encoding: 'utf8',
      });
      const signer = /SHA-256 digest: ([0-9a-f]{64})/.exec(printed)![1];

      const reply = await fetch(`${service.appOrigin}/.well-known/assetlinks.json`, {
        redirect: 'manual',
      });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('application/json');
      // The tool prints the fingerprint as 64 lowercase hex digits, while the statement wants
      // uppercase pairs joined by colons: `ab12…` becomes `AB:12:…`, 32 pairs in all.
      expect(await reply.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.kuvo.app',
            sha256_cert_fingerprints: [signer.toUpperCase().match(/../g)!.join(':')],
          },
        },
      ]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('a release folder as the download site', () => {
  let folder: string;
  let apk: Buffer;
  let released: Service;

  // Built once, since the tests below only read from it. The manifest script has to run before the
  // extra files are written, because they go into its output folder.
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'kuvo-release-site-'));
    const upload = makeKeystore(folder, 'upload');
    const apkFile = buildApk(folder, {
      applicationId: 'com.kuvo.app',
      versionName: '2.1.0',
      versionCode: 20100,
      signer: upload,
    });
    apk = readFileSync(apkFile);
    await releaseManifest({
      apk: apkFile,
      out: join(folder, 'app'),
      version: '2.1.0',
      versionCode: 20100,
      applicationId: 'com.kuvo.app',
      uploadCertificate: upload.sha256,
    });
    writeFileSync(join(folder, 'app', '.secret'), 'not served');
    // Links a careless release folder might hold: out of it, to a folder, and within it.
    writeFileSync(join(folder, 'private.key'), 'not the release');
    symlinkSync(join(folder, 'private.key'), join(folder, 'app', 'Kuvo-9.9.9.apk'));
    symlinkSync('/etc/passwd', join(folder, 'app', 'passwd.json'));
    mkdirSync(join(folder, 'app', 'old'));
    symlinkSync(join(folder, 'app', 'old'), join(folder, 'app', 'old.apk'));
    // A relative target is resolved from the link's own folder, so this one stays inside `app`.
    symlinkSync('latest.json', join(folder, 'app', 'current.json'));
    released = await startService({ domain, port: 0, certificate, downloads: join(folder, 'app') });
  });

  // The optional call covers a setup that failed before the service started; the folder is then
  // still removed.
  afterAll(async () => {
    await released?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('serves the manifest and the package the script wrote, byte for byte', async () => {
    const manifest = await fetch(`${released.downloadBase}/latest.json`);
    expect(manifest.headers.get('content-type')).toBe('application/json');
    const { version, files } = await manifest.json();
    expect(version).toBe('2.1.0');
    const reply = await fetch(`${released.downloadBase}/${files.android.name}`);
    expect(reply.headers.get('content-length')).toBe(String(apk.length));
    expect(Buffer.from(await reply.arrayBuffer()).equals(apk)).toBe(true);
    expect(files.android.sha256).toBe(createHash('sha256').update(apk).digest('hex'));
  });

  // `%2F` stays encoded when the URL is parsed, so that name reaches the server as a single
  // segment. `.secret` does exist in the folder, so its 404 is a refusal and not an absence.
  it.each(['Kuvo-2.0.0.apk', '..%2Fbuild.apk', '%2E%2E/build.apk', '.secret', ''])(
    'answers 404 for %j, which is no file of the folder',
    async (name) => {
      expect((await fetch(`${released.downloadBase}/${name}`)).status).toBe(404);
    },
  );

  it.each(['Kuvo-9.9.9.apk', 'passwd.json', 'old.apk', 'old'])(
    'answers 404 for %j, a link out of the folder or no regular file',
    async (name) => {
      const reply = await fetch(`${released.downloadBase}/${name}`);
      expect(reply.status).toBe(404);
      // The body is checked as well as the status, so that an error page cannot carry the content
      // of a link's target.
      expect(await reply.text()).not.toMatch(/not the release|root:/);
    },
  );

  it('serves a link that stays inside the folder as the file it names', async () => {
    const linked = await fetch(`${released.downloadBase}/current.json`);
    expect(await linked.text()).toBe(readFileSync(join(folder, 'app', 'latest.json'), 'utf8'));
  });

  it('sends / on either host to the home page', async () => {
    // Both hosts must answer with the full address on the app host; a relative `/home` would leave
    // a visitor to the bare domain where they were.
    for (const origin of [released.appOrigin, `https://${domain}:${released.port}`]) {
      const reply = await fetch(`${origin}/`, { redirect: 'manual' });
      expect([reply.status, reply.headers.get('location')]).toEqual([
        302,
        `${released.appOrigin}/home`,
      ]);
    }
  });
});
