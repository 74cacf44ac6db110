package com.kuvo.filedigest

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.runInterruptible
import java.io.IOException

/**
 * `sha256OfFile(uri)`: the lowercase hex SHA-256 of a local file, read as a
 * stream, off the JavaScript thread. Rejects with `ERR_FILE_DIGEST_URI` for
 * anything but a local `file:` URI and `ERR_FILE_DIGEST_READ` when the file
 * cannot be read to its end (missing, a folder, not ours to read, an I/O error).
 */
class FileDigestModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KuvoFileDigest")

    AsyncFunction("sha256OfFile") Coroutine { uri: String ->
      val file = try {
        FileDigest.fileOfUri(uri)
      } catch (e: IllegalArgumentException) {
        throw CodedException("ERR_FILE_DIGEST_URI", e.message, e)
      }
      // Expo starts async functions on its module queue, one thread shared by
      // every module's async calls; seconds of hashing there would hold them
      // all up, so the work moves to the I/O pool. Interruptible, so a
      // cancelled call (the app's context torn down) stops reading.
      runInterruptible(Dispatchers.IO) {
        try {
          FileDigest.sha256Hex(file)
        } catch (e: IOException) {
          throw CodedException("ERR_FILE_DIGEST_READ", "cannot read $uri: ${e.message}", e)
        } catch (e: SecurityException) {
          throw CodedException("ERR_FILE_DIGEST_READ", "may not read $uri: ${e.message}", e)
        }
      }
    }
  }
}
