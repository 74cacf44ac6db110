import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { InstallerPorts, LaunchResult } from '../../src/platform/package_installer';

// The package installer's ports on plain Node: node:http into a folder,
// node:crypto's streaming SHA-256, and a hand-off that records its calls and
// plays the system installer's screen: shown at once, closed as the test says.

export interface NodePorts extends InstallerPorts {
  /** Every file handed to the "system installer", in order. */
  readonly handOffs: string[];
}

export interface NodePortsOptions {
  /** A transfer quiet for this long fails, as OkHttp's read time-out makes it on the device. */
  readonly idleTimeoutMs?: number;
  /** When set, the hand-off refuses with this error instead of recording. */
  readonly refuseHandOff?: () => Error;
  /**
   * How the system installer's screen closes; by default it never does, as
   * when installing the package ends the app's process. `shown: false`
   * closes it before it was ever in front of the app.
   */
  readonly closeWith?: LaunchResult & { readonly shown?: boolean };
  /** Resolves once the app is in the foreground; at once by default. */
  readonly untilForeground?: () => Promise<void>;
  /** Starts the GET of a package: node:http's by default (https for the e2e service). */
  readonly get?: (
    url: string,
    onResponse: (response: http.IncomingMessage) => void,
  ) => http.ClientRequest;
}

export function nodePorts(dir: string, options: NodePortsOptions = {}): NodePorts {
  const handOffs: string[] = [];
  return {
    handOffs,
    target: (fileName) => path.join(dir, fileName),
    download: (url, file, onProgress, signal) =>
      download(options.get ?? http.get, url, file, onProgress, signal, options.idleTimeoutMs),
    async sha256(file) {
      const hash = createHash('sha256');
      await pipeline(createReadStream(file), hash);
      return hash.digest('hex');
    },
    remove: (file) => rm(file, { force: true }),
    async clear() {
      await rm(dir, { recursive: true, force: true });
      await mkdir(dir, { recursive: true });
    },
    untilForeground: options.untilForeground ?? (async () => undefined),
    handOff(file, onShown) {
      if (options.refuseHandOff) return Promise.reject(options.refuseHandOff());
      handOffs.push(file);
      const close = options.closeWith;
      if (close?.shown !== false) onShown();
      return close === undefined ? new Promise<never>(() => {}) : Promise.resolve(close);
    },
  };
}

async function download(
  get: NonNullable<NodePortsOptions['get']>,
  url: string,
  file: string,
  onProgress: (bytesWritten: number, totalBytes: number) => void,
  signal: AbortSignal,
  idleTimeoutMs = 10_000,
): Promise<void> {
  // As cancelDownloadAsync cancels the OkHttp call, the abort fails the
  // transfer wherever it is: before the response, here; in the body, in the pipeline.
  signal.throwIfAborted();
  let request: http.ClientRequest | undefined;
  const abort = () => request?.destroy(signal.reason as Error);
  signal.addEventListener('abort', abort, { once: true });
  let response: http.IncomingMessage;
  try {
    response = await new Promise<http.IncomingMessage>((resolve, reject) => {
      request = get(url, resolve);
      request.setTimeout(idleTimeoutMs, () => request!.destroy(new Error('transfer stalled')));
      request.on('error', reject);
    });
  } finally {
    signal.removeEventListener('abort', abort);
  }
  if (response.statusCode !== 200) {
    response.resume();
    throw new Error(`download ${response.statusCode}`);
  }
  const length = Number(response.headers['content-length'] ?? -1);
  const total = Number.isInteger(length) && length >= 0 ? length : -1;
  let written = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      written += chunk.length;
      onProgress(written, total);
      done(null, chunk);
    },
  });
  // pipeline rejects when the server hangs up before the announced length, or on the abort.
  await pipeline(response, counter, createWriteStream(file), { signal });
}
