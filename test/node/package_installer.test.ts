import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import {
  PackageInstaller,
  closedStatus,
  packageCapBytes,
  PermissionNotGranted,
  type InstallerEvent,
  type InstallerStream,
} from '../../src/platform/package_installer';
import { nodePorts, type NodePortsOptions } from '../support/node_installer_ports';
import { closeServer, listenOnLoopback } from '../support/page_server';

// The installer's rules with real parts: a local server, a temp folder,
// node:crypto, and a hand-off that records what it was given.

const packageBytes = randomBytes(300 * 1024);
/**
 * In lower case; the content is random, so a lost or misplaced piece changes the digest.
 */
const packageDigest = createHash('sha256').update(packageBytes).digest('hex');

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;
let handler: Handler;
/**
 * Looks handler up at each request, so a test can swap the behaviour while the server keeps its
 * port.
 */
const server = http.createServer((request, response) => handler(request, response));
let base: string;
let dir: string;

/**
 * The package has 307_200 bytes: 10 pieces at the default size, the last one shorter, or 600
 * pieces of 512 bytes.
 */
function servePackage(pieceBytes = 32 * 1024): Handler {
  return (_request, response) => {
    response.writeHead(200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(packageBytes.length),
    });
    // In pieces, so the transfer reports progress on the way.
    let offset = 0;
    const step = () => {
      if (offset >= packageBytes.length) return void response.end();
      const piece = packageBytes.subarray(offset, offset + pieceBytes);
      offset += piece.length;
      // The next piece waits for this write and one more turn, so the client can receive the
      // pieces apart. Writing them all in one loop could deliver them together and leave little
      // progress to report.
      response.write(piece, () => setImmediate(step));
    };
    step();
  };
}

beforeAll(async () => {
  base = await listenOnLoopback(server);
});

afterAll(() => closeServer(server));

beforeEach(async () => {
  // A folder of its own for each test lets the checks for an empty directory see that test's files
  // alone.
  dir = await mkdtemp(path.join(os.tmpdir(), 'kuvo-installer-'));
  handler = servePackage();
});

afterEach(() => rm(dir, { recursive: true, force: true }));

interface Run {
  readonly events: InstallerEvent[];
  /**
   * 'handed over' is run's own word for stopping at INSTALLING; the stream itself is still open
   * then.
   */
  readonly end: 'complete' | 'error' | 'handed over';
  readonly error?: unknown;
}

/**
 * The events of one run, up to the end of its stream, or by default up to
 * the hand-over: after it the stream waits for the system installer's
 * screen to close, which for an update of the app itself never happens.
 */
function run(stream: InstallerStream, until: 'hand-over' | 'end' = 'hand-over'): Promise<Run> {
  const events: InstallerEvent[] = [];
  return new Promise((resolve) =>
    stream.subscribe({
      next: (event) => {
        events.push(event);
        // A promise settles once, so a completion or error after this has no effect on the result.
        // A run that fails before the hand-over resolves through the callbacks below. The
        // subscription stays, so later events still join the same array.
        if (until === 'hand-over' && event.status === 'INSTALLING') {
          resolve({ events, end: 'handed over' });
        }
      },
      error: (error) => resolve({ events, end: 'error', error }),
      complete: () => resolve({ events, end: 'complete' }),
    }),
  );
}

const statuses = (result: Run) => result.events.map((event) => event.status);
const lastStatus = (result: Run) => result.events.at(-1)?.status;

/**
 * The ports are returned as well, so that tests can read handOffs or replace a port after the
 * installer was built.
 */
function installer(options?: NodePortsOptions) {
  const ports = nodePorts(dir, options);
  return { ports, installer: new PackageInstaller(ports) };
}

describe('PackageInstaller', () => {
  it.each([
    ['the digest in lower case', packageDigest],
    ['the digest in upper case', packageDigest.toUpperCase()],
  ])('downloads, verifies with %s and hands the package over once', async (_, sha256) => {
    const { ports, installer: subject } = installer();
    const result = await run(subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.0.apk', sha256));

    expect(result.end).toBe('handed over');
    expect(lastStatus(result)).toBe('INSTALLING');
    const progress = result.events.slice(0, -1);
    expect(progress.every((event) => event.status === 'DOWNLOADING')).toBe(true);
    const percents = progress.map((event) => Number(event.value));
    expect(percents.length).toBeGreaterThan(1);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);

    const file = path.join(dir, 'Kuvo-1.4.0.apk');
    expect(ports.handOffs).toEqual([file]);
    expect(readFileSync(file).equals(packageBytes)).toBe(true);
  });

  it('reports each percentage once, however many pieces arrive within it', async () => {
    // 600 pieces for 100 percentages: most pieces move the count by less than one.
    handler = servePackage(512);
    const { ports, installer: subject } = installer();
    let reports = 0;
    const download = ports.download;
    ports.download = (url, file, onProgress, signal) =>
      download(
        url,
        file,
        (written, total) => {
          reports++;
          onProgress(written, total);
        },
        signal,
      );
    const result = await run(subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.0.apk', packageDigest));

    const percents = result.events.slice(0, -1).map((event) => Number(event.value));
    expect(reports).toBeGreaterThan(percents.length);
    expect(percents).toEqual([...new Set(percents)].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    expect(lastStatus(result)).toBe('INSTALLING');
  });

  it('gives no percentages for a package sent without a length, and still ends with a final status', async () => {
    handler = (_request, response) => {
      // No Content-Length: node:http sends the body in chunks.
      response.writeHead(200, { 'content-type': 'application/vnd.android.package-archive' });
      response.write(packageBytes.subarray(0, 100_000), () =>
        response.end(packageBytes.subarray(100_000)),
      );
    };
    const { ports, installer: subject } = installer();
    const result = await run(subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.0.apk', packageDigest));

    // Without a total no percentage can be computed, so there is not one DOWNLOADING event, not
    // even a 100 at the end.
    expect(result).toEqual({ events: [{ status: 'INSTALLING' }], end: 'handed over' });
    expect(readFileSync(ports.handOffs[0]).equals(packageBytes)).toBe(true);
  });

  it('refuses a package with another digest, hands nothing over and leaves no file', async () => {
    const { ports, installer: subject } = installer();
    // A well-formed digest of other content, so the refusal comes from the comparison and not from
    // the shape of the text.
    const wrong = createHash('sha256').update('something else').digest('hex');
    const result = await run(subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.0.apk', wrong));

    expect(lastStatus(result)).toBe('CHECKSUM_ERROR');
    // A refused package is a normal outcome: the status tells of it and the stream completes
    // without an error.
    expect(result.end).toBe('complete');
    expect(ports.handOffs).toEqual([]);
    expect(readdirSync(dir)).toEqual([]);
  });

  // Only null turns the check off. A test for truthiness would let the empty text skip it, a
  // prefix comparison would accept the first 63 characters, and trimming would accept the padded
  // one.
  it.each([
    ['empty', ''],
    ['cut short', packageDigest.slice(0, 63)],
    ['padded', ` ${packageDigest}`],
  ])('treats an expected digest that is %s as a mismatch', async (_, sha256) => {
    const { ports, installer: subject } = installer();
    const result = await run(subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.0.apk', sha256));
    expect(lastStatus(result)).toBe('CHECKSUM_ERROR');
    expect(ports.handOffs).toEqual([]);
  });

  it.each<[string, Handler]>([
    [
      'the server hangs up in the middle',
      (request, response) => {
        // Announces 307_200 bytes and sends 10_000, so the download must notice that the body
        // ended early.
        response.writeHead(200, { 'content-length': String(packageBytes.length) });
        response.write(packageBytes.subarray(0, 10_000), () => request.socket.destroy());
      },
    ],
    ['the connection is reset', (request) => request.socket.resetAndDestroy()],
    [
      'the package is missing',
      (_request, response) => {
        // The 404 page arrives complete, so only the status code tells that it is no package.
        // Taken for one, it would end in CHECKSUM_ERROR instead.
        response.writeHead(404);
        response.end('not here');
      },
    ],
    [
      'the transfer stalls',
      (_request, response) => {
        // The response stays open after 1000 bytes, so nothing but the idle timeout can end this
        // run.
        response.writeHead(200, { 'content-length': String(packageBytes.length) });
        response.write(packageBytes.subarray(0, 1000));
      },
    ],
  ])('reports DOWNLOAD_ERROR when %s, and leaves no file', async (_, failing) => {
    handler = failing;
    // A timeout of 200 ms keeps the stalled case short.
    const { ports, installer: subject } = installer({ idleTimeoutMs: 200 });
    const result = await run(subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.0.apk', packageDigest));

    expect(lastStatus(result)).toBe('DOWNLOAD_ERROR');
    expect(result.end).toBe('complete');
    expect(ports.handOffs).toEqual([]);
    expect(readdirSync(dir)).toEqual([]);
  });

  it.each([
    [
      'PERMISSION_NOT_GRANTED_ERROR',
      'the system refuses for lack of the permission',
      () => new PermissionNotGranted(),
    ],
    ['INTERNAL_ERROR', 'the hand-off fails otherwise', () => new Error('no activity')],
  ])('reports %s when %s', async (status, _, refusal) => {
    const { installer: subject } = installer({ refuseHandOff: refusal });
    const result = await run(subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.0.apk', packageDigest));
    expect(lastStatus(result)).toBe(status);
    // INSTALLING must not appear before the refusal, since no installer screen came up.
    expect(statuses(result).filter((s) => s !== 'DOWNLOADING')).toEqual([status]);
  });

  it('reports ALREADY_RUNNING_ERROR to a second start while one runs, and is free again after', async () => {
    let release = () => {};
    handler = (request, response) => {
      release = () => servePackage()(request, response);
    };
    const { ports, installer: subject } = installer({ closeWith: { resultCode: 0 } });
    const first = run(subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.0.apk', packageDigest), 'end');
    await new Promise((resolve) => setTimeout(resolve, 50));

    const second = await run(subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.1.apk', packageDigest));
    expect(second).toEqual({ events: [{ status: 'ALREADY_RUNNING_ERROR' }], end: 'complete' });

    release();
    expect(statuses(await first).slice(-2)).toEqual(['INSTALLING', 'CANCELED']);
    handler = servePackage();
    const third = await run(subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.1.apk', packageDigest));
    expect(lastStatus(third)).toBe('INSTALLING');
    expect(ports.handOffs).toHaveLength(2);
  });

  it('stays busy while the system installer’s screen is open', async () => {
    const { installer: subject } = installer();
    await run(subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.0.apk', packageDigest));
    // The intent launcher takes one screen for a result at a time.
    const second = await run(subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.1.apk', packageDigest));
    expect(statuses(second)).toEqual(['ALREADY_RUNNING_ERROR']);
  });

  it('hands a package that is ready while the app is in the background over only on its return', async () => {
    let asked = () => {};
    // Resolves when the installer starts to wait for the foreground, the moment from which an
    // early hand-over would be wrong.
    const waiting = new Promise<void>((resolve) => (asked = resolve));
    let returned = () => {};
    const untilForeground = () => {
      asked();
      return new Promise<void>((resolve) => (returned = resolve));
    };
    const { ports, installer: subject } = installer({ untilForeground });
    const result = run(subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.0.apk', packageDigest));
    // Racing against the run keeps the test from hanging if it ends without ever asking for the
    // foreground.
    await Promise.race([waiting, result]);
    // Leaves time for a wrong hand-over to happen before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ports.handOffs).toEqual([]);

    returned();
    expect(lastStatus(await result)).toBe('INSTALLING');
    expect(ports.handOffs).toEqual([path.join(dir, 'Kuvo-1.4.0.apk')]);
  });

  it.each([
    ['the person backs out of the shown screen', { resultCode: 0 }, ['INSTALLING', 'CANCELED']],
    [
      'the system closes it before any screen was shown',
      { resultCode: 0, shown: false },
      ['PERMISSION_NOT_GRANTED_ERROR'],
    ],
    ['the installation fails', { resultCode: 1 }, ['INSTALLING', 'INSTALLATION_ERROR']],
    ['the package is installed', { resultCode: -1 }, ['INSTALLING', 'INSTALLATION_DONE']],
  ])('reports the system’s verdict when %s, and leaves no file', async (_, closeWith, last) => {
    const { ports, installer: subject } = installer({ closeWith });
    const result = await run(
      subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.0.apk', packageDigest),
      'end',
    );
    expect(result.end).toBe('complete');
    expect(statuses(result).filter((s) => s !== 'DOWNLOADING')).toEqual(last);
    expect(ports.handOffs).toHaveLength(1);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('deletes what an earlier process left, and keeps the package of a run started meanwhile', async () => {
    writeFileSync(path.join(dir, 'Kuvo-1.3.5.apk'), 'handed over by an earlier process');
    writeFileSync(path.join(dir, 'Kuvo-1.3.6.apk'), 'abandoned in the background');
    const { ports, installer: subject } = installer();
    // Nothing waits for the clean-up, and the new run starts in the same turn. Deleting whatever
    // the folder holds at some later moment could take the new package along.
    subject.discardLeftovers();
    const result = await run(subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.0.apk', packageDigest));
    expect(lastStatus(result)).toBe('INSTALLING');
    // The new package must remain, as the system installer's screen is still open on it.
    expect(readdirSync(dir)).toEqual(['Kuvo-1.4.0.apk']);
    expect(ports.handOffs).toEqual([path.join(dir, 'Kuvo-1.4.0.apk')]);
  });

  it.each(['', '.', '..', 'a/b.apk', '../Kuvo.apk', '/tmp/Kuvo.apk', 'a\\b.apk', 'Kuvo\0.apk'])(
    'refuses the file name %j at the call, before any transfer',
    async (name) => {
      let requests = 0;
      handler = (request, response) => {
        requests++;
        servePackage()(request, response);
      };
      const { installer: subject } = installer();
      expect(() => subject.start(base + '/Kuvo.apk', name, packageDigest)).toThrow(
        'not a plain file name',
      );
      // The refusal took no turn: the installer is free.
      expect(
        lastStatus(await run(subject.start(base + '/Kuvo.apk', 'ok.apk', packageDigest))),
      ).toBe('INSTALLING');
      expect(requests).toBe(1);
      expect(existsSync(path.join(dir, '..', 'Kuvo.apk'))).toBe(false);
    },
  );

  it('takes one listener: a second is refused, and the first still hears the outcome', async () => {
    const { installer: subject } = installer();
    const stream = subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.0.apk', packageDigest);
    const first = run(stream);
    expect(() => stream.subscribe({ next: () => {}, error: () => {} })).toThrow('one listener');
    expect(lastStatus(await first)).toBe('INSTALLING');
  });

  it('ends the stream with the error of a fault of its own, and is free again after', async () => {
    const { ports, installer: subject } = installer();
    const fault = new Error('no storage for packages');
    const target = ports.target;
    ports.target = () => {
      throw fault;
    };
    const failed = await run(subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.0.apk', packageDigest));
    expect(failed).toEqual({ events: [], end: 'error', error: fault });

    ports.target = target;
    expect(
      lastStatus(await run(subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.0.apk', packageDigest))),
    ).toBe('INSTALLING');
  });

  it('keeps the events sent before anyone listened', async () => {
    const { installer: subject } = installer();
    const stream = subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.0.apk', packageDigest);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const result = await run(stream);
    expect(statuses(result)[0]).toBe('DOWNLOADING');
    expect(lastStatus(result)).toBe('INSTALLING');
  });
});

describe('the size limit', () => {
  /** The package, then more of it for as long as anyone reads: a body that never ends. */
  const endless: Handler = (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/vnd.android.package-archive' });
    const more = () => {
      if (!response.destroyed) response.write(packageBytes, () => setImmediate(more));
    };
    more();
  };
  /** The package and a 16 MB tail, announced or not, sent as fast as it is read. */
  const tail = randomBytes(16 * 2 ** 20);
  const overLong =
    (announced: boolean): Handler =>
    (_request, response) => {
      const length = packageBytes.length + tail.length;
      response.writeHead(200, announced ? { 'content-length': String(length) } : {});
      response.write(packageBytes, () => response.end(tail));
    };

  /** An installer whose download tells the test how much it wrote. */
  function measured() {
    const parts = installer();
    const seen = { written: 0 };
    const download = parts.ports.download;
    parts.ports.download = (url, file, onProgress, signal) =>
      download(
        url,
        file,
        (bytes, total) => {
          seen.written = bytes;
          onProgress(bytes, total);
        },
        signal,
      );
    return { ...parts, seen };
  }

  it.each<[string, Handler]>([
    ['a body that never ends', endless],
    ['a body past the limit, its length announced', overLong(true)],
    ['a body past the limit, no length announced', overLong(false)],
  ])(
    'stops %s soon after the limit, deletes its file and reports CHECKSUM_ERROR',
    async (_, body) => {
      handler = body;
      const { ports, installer: subject, seen } = measured();
      const result = await run(
        subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.0.apk', packageDigest, {
          maxBytes: packageBytes.length,
        }),
      );
      expect(lastStatus(result)).toBe('CHECKSUM_ERROR');
      expect(result.end).toBe('complete');
      // Stopped within a few pieces of the limit, not at the end of what was sent.
      expect(seen.written).toBeLessThan(packageBytes.length + 2 ** 20);
      expect(ports.handOffs).toEqual([]);
      expect(readdirSync(dir)).toEqual([]);
    },
  );

  it('takes a package of exactly the limit', async () => {
    const { ports, installer: subject } = installer();
    const result = await run(
      subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.0.apk', packageDigest, {
        maxBytes: packageBytes.length,
      }),
    );
    expect(lastStatus(result)).toBe('INSTALLING');
    expect(ports.handOffs).toHaveLength(1);
  });

  it('stops a body that never ends at the stated cap when no limit is given', async () => {
    expect(packageCapBytes).toBe(300 * 2 ** 20);
    handler = endless;
    const { installer: subject, seen } = measured();
    const result = await run(subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.0.apk', packageDigest));
    expect(lastStatus(result)).toBe('CHECKSUM_ERROR');
    expect(seen.written).toBeGreaterThan(packageCapBytes);
    expect(seen.written).toBeLessThan(packageCapBytes + 2 ** 20);
    expect(readdirSync(dir)).toEqual([]);
  }, 60_000);
});

describe('the question before the hand-off', () => {
  it('is asked after the digest check and in the foreground, and a yes hands the package over', async () => {
    const order: string[] = [];
    const { ports, installer: subject } = installer({
      untilForeground: async () => void order.push('foreground'),
    });
    const sha256 = ports.sha256;
    ports.sha256 = (file) => (order.push('digest'), sha256(file));
    const result = await run(
      subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.0.apk', packageDigest, {
        beforeHandOff: async () => (order.push('asked'), true),
      }),
    );
    expect(lastStatus(result)).toBe('INSTALLING');
    expect(order).toEqual(['digest', 'foreground', 'asked', 'foreground']);
  });

  it('is never asked for a package whose digest differs', async () => {
    const beforeHandOff = jest.fn(async () => true);
    const { installer: subject } = installer();
    const wrong = createHash('sha256').update('another').digest('hex');
    const result = await run(
      subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.0.apk', wrong, { beforeHandOff }),
    );
    expect(lastStatus(result)).toBe('CHECKSUM_ERROR');
    expect(beforeHandOff).not.toHaveBeenCalled();
  });

  it.each([
    ['a no', async () => false],
    ['a rejection', () => Promise.reject(new Error('no answer'))],
  ])('calls the run off on %s: CANCELED, nothing handed over, no file', async (_, answer) => {
    const { ports, installer: subject } = installer();
    const result = await run(
      subject.start(base + '/Kuvo.apk', 'Kuvo-1.4.0.apk', packageDigest, {
        beforeHandOff: answer,
      }),
    );
    expect(statuses(result).filter((s) => s !== 'DOWNLOADING')).toEqual(['CANCELED']);
    expect(result.end).toBe('complete');
    expect(ports.handOffs).toEqual([]);
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('closedStatus', () => {
  // Whether the screen was shown changes the answer only for result 0; a result of 1 is an
  // installation error either way.
  it.each([
    [-1, true, 'INSTALLATION_DONE'],
    [0, true, 'CANCELED'],
    [0, false, 'PERMISSION_NOT_GRANTED_ERROR'],
    [1, true, 'INSTALLATION_ERROR'],
    [1, false, 'INSTALLATION_ERROR'],
  ] as const)('reads result %d (screen shown: %s) as %s', (resultCode, shown, status) => {
    expect(closedStatus({ resultCode }, shown)).toBe(status);
  });
});
