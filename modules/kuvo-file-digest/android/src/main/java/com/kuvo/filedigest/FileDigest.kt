package com.kuvo.filedigest

import java.io.File
import java.io.FileInputStream
import java.io.InputStream
import java.net.URI
import java.net.URISyntaxException
import java.security.MessageDigest

/**
 * Bytes read per call. Large enough that the per-read cost is lost in the
 * hashing, small enough that a package of any size costs this much memory.
 */
const val DIGEST_BUFFER_BYTES = 256 * 1024

/** SHA-256 of files, streamed through one fixed buffer; plain JVM, no Android or Expo. */
object FileDigest {
  private val hexDigits = "0123456789abcdef".toCharArray()

  /**
   * The lowercase hex SHA-256 of everything [input] yields. Stops with
   * [InterruptedException] when its thread is interrupted, so a caller that
   * gave up does not keep a core busy to the end of a large file.
   */
  fun sha256Hex(input: InputStream, bufferBytes: Int = DIGEST_BUFFER_BYTES): String {
    require(bufferBytes > 0) { "bufferBytes must be positive: $bufferBytes" }
    val digest = MessageDigest.getInstance("SHA-256")
    val buffer = ByteArray(bufferBytes)
    while (true) {
      if (Thread.interrupted()) throw InterruptedException("the digest was abandoned")
      val read = input.read(buffer)
      if (read < 0) break
      digest.update(buffer, 0, read)
    }
    return hex(digest.digest())
  }

  fun sha256Hex(file: File, bufferBytes: Int = DIGEST_BUFFER_BYTES): String =
    FileInputStream(file).use { sha256Hex(it, bufferBytes) }

  /**
   * The local file a `file:` URI names, percent-escapes decoded (what
   * expo-file-system's `File.uri` gives). Anything else, a `content:` URI,
   * a relative or remote one, is refused with [IllegalArgumentException]:
   * only a file the app itself wrote is hashed.
   */
  fun fileOfUri(uri: String): File {
    val parsed = try {
      URI(uri)
    } catch (e: URISyntaxException) {
      throw IllegalArgumentException("not a URI: $uri", e)
    }
    require(parsed.scheme.equals("file", ignoreCase = true)) { "not a file URI: $uri" }
    val authority = parsed.rawAuthority
    require(authority.isNullOrEmpty() || authority == "localhost") { "not a local file URI: $uri" }
    val path = parsed.path
    require(!path.isNullOrEmpty() && path.startsWith("/")) { "not an absolute file URI: $uri" }
    return File(path)
  }

  private fun hex(bytes: ByteArray): String {
    val out = CharArray(bytes.size * 2)
    for ((i, byte) in bytes.withIndex()) {
      val v = byte.toInt() and 0xff
      out[i * 2] = hexDigits[v ushr 4]
      out[i * 2 + 1] = hexDigits[v and 0x0f]
    }
    return String(out)
  }
}
