// The app's native file digest (modules/kuvo-file-digest), as its Kotlin
// module answers; test/node/file_digest_jvm.test.ts runs that module on the
// JVM with the same cases. Expo installs a module's JSI object at
// `globalThis.expo.modules[name]`, which `requireNativeModule` reads first
// (expo-modules-core src/requireNativeModule.ts); setup_app.ts puts this one
// there. As on the device:
// - `sha256OfFile(uri)` is an AsyncFunction: it answers with a promise that
//   settles later, never at the call (functions/SuspendFunctionComponent.kt:
//   the body runs on a coroutine launched on the module queue);
// - it resolves with the lowercase hex SHA-256 of the file's bytes;
// - it rejects with a CodedError (cpp/Exceptions.cpp `makeCodedError`) whose
//   `code` is the module's own, "ERR_FILE_DIGEST_URI" for anything but a local
//   `file:` URI and "ERR_FILE_DIGEST_READ" for a file that cannot be read to
//   its end, and whose message Expo prefixes with the call
//   (exception/CommonExceptions.kt `FunctionCallException`).
import { CodedError } from 'expo-modules-core';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';

function rejected(code: string, cause: string): CodedError {
  return new CodedError(
    code,
    `Call to function 'KuvoFileDigest.sha256OfFile' has been rejected.\n→ Caused by: ${cause}`,
  );
}

function localPath(uri: string): string | null {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  if (url.protocol !== 'file:' || (url.host !== '' && url.host !== 'localhost')) return null;
  return fileURLToPath(url);
}

export const fileDigest = {
  /** Every URI asked for, in order. */
  calls: [] as string[],
  /** When set, reads fail as an I/O error part-way through the file makes them. */
  readFailure: null as string | null,

  reset() {
    // The record keeps its identity: suites hold it.
    this.calls.length = 0;
    this.readFailure = null;
  },

  async sha256OfFile(uri: string): Promise<string> {
    fileDigest.calls.push(uri);
    await new Promise((resolve) => setImmediate(resolve));
    const file = localPath(uri);
    if (file === null) throw rejected('ERR_FILE_DIGEST_URI', `not a file URI: ${uri}`);
    if (fileDigest.readFailure !== null) {
      throw rejected('ERR_FILE_DIGEST_READ', `cannot read ${uri}: ${fileDigest.readFailure}`);
    }
    const hash = createHash('sha256');
    try {
      await pipeline(createReadStream(file), hash);
    } catch (error) {
      throw rejected('ERR_FILE_DIGEST_READ', `cannot read ${uri}: ${(error as Error).message}`);
    }
    return hash.digest('hex');
  },
};
