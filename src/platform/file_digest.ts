import { requireNativeModule } from 'expo';

// The app's own native module (modules/kuvo-file-digest): SHA-256 of a file,
// streamed natively off the JavaScript thread.

interface FileDigestModule {
  sha256OfFile(uri: string): Promise<string>;
}

let _module: FileDigestModule | null = null;

/**
 * The lowercase hex SHA-256 of a local file, given by its `file:` URI (as
 * expo-file-system's `File.uri`). The file is read natively, a fixed buffer
 * at a time, on a background thread: the JavaScript thread only waits, and
 * memory stays flat for a package of any size. Rejects (a coded error) with
 * `ERR_FILE_DIGEST_URI` for any other URI and `ERR_FILE_DIGEST_READ` when the
 * file cannot be read to its end.
 */
export function sha256OfFile(uri: string): Promise<string> {
  try {
    // Looked up at the first call: a build without the module (a development
    // client made before it existed) fails this digest, not the app's start.
    _module ??= requireNativeModule<FileDigestModule>('KuvoFileDigest');
    return _module.sha256OfFile(uri);
  } catch (error) {
    return Promise.reject(error);
  }
}
