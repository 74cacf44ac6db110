package com.kuvo.webview

import java.io.ByteArrayOutputStream
import java.nio.ByteBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.Charset
import java.nio.charset.CodingErrorAction
import java.util.Locale

// What becomes of a download the page starts: the one place that decides it,
// in plain Kotlin (no Android), so the JVM tests drive it with hostile names.
//
// Why the stored name is the one judged. The view queues an http(s) download
// with DownloadManager.Request.setDestinationInExternalPublicDir(DIRECTORY_DOWNLOADS, name).
// As AOSP writes it (frameworks/base core/java/android/app/DownloadManager.java):
//  - setDestinationInExternalPublicDir calls setDestinationFromBase(base, name), which is
//    `Uri.withAppendedPath(Uri.fromFile(base), name)`; withAppendedPath is
//    `buildUpon().appendEncodedPath(name)` (core/java/android/net/Uri.java): the name is
//    taken as already encoded, so nothing in it is escaped;
//  - Request.toContentValues stores that URI's text as COLUMN_FILE_NAME_HINT, with
//    DESTINATION_FILE_URI.
// The download provider (packages/providers/DownloadProvider) then reads it back as a URI:
//  - DownloadProvider.checkFileUriDestination takes `Uri.parse(hint).getPath()`, refuses a
//    path with `/../`, and stores the canonical file's URI again;
//  - Helpers.generateSaveFile makes the file `new File(Uri.parse(hint).getPath())`, names it
//    `file.getName()`, and for DESTINATION_FILE_URI keeps that name's extension as it is
//    (only a taken name gets "-N" before its extension).
// Uri.getPath ends the path at the first `?` (the query) or `#` (the fragment) and decodes
// every `%XX`. So a name `x.apk#.pdf` (or `x.apk?.pdf`, or `x.apk%23.pdf`) is judged a PDF
// by its ending but written as `x.apk` in the shared Downloads folder, where any files app
// offers to install it; a `/` (or a `%2F`) makes a folder of what came before it.
//
// Why the name is safe now. Before anything judges it, the name loses every character that
// the URI round trip would read as something else (`#`, `?`, `%`, `/`), the other system's
// separator `\`, and every control or invisible character; its ends lose the dots and spaces
// no one sees; its length is bounded. What is left passes through withAppendedPath and
// getPath unchanged: it has no `#`, `?` or `%` to cut or decode and no `/` to split, and
// it is neither "" nor ".." (leading dots are trimmed). The installer check then runs on
// exactly that string, the last path segment the provider writes.

/** What the view does with one download the page starts. */
sealed interface DownloadDecision {
  /** A `blob:` or `data:` URL: only the page that made it can read it, so JavaScript takes it. */
  data class ToJavaScript(val url: String, val mimeType: String, val contentDisposition: String) :
    DownloadDecision

  /** An http(s) file that the system would install (an app, a certificate, a network profile): never written. */
  data class RefusedInstaller(
    val url: String,
    val mimeType: String,
    val contentDisposition: String,
    val fileName: String,
  ) : DownloadDecision

  /** To DownloadManager under exactly `fileName` in the shared Downloads folder, typed `mimeType`. */
  data class Queue(val url: String, val fileName: String, val mimeType: String) : DownloadDecision

  /** Any other scheme: nothing is saved and no one is told. */
  data object Dropped : DownloadDecision
}

/** The name used when nothing in the response gives one. */
internal const val FALLBACK_DOWNLOAD_NAME = "download"

/**
 * The longest stored name, in UTF-8 bytes. A Linux file name holds 255 bytes; the provider
 * may put "-" and a sequence number of up to ten digits before the extension of a taken
 * name (Helpers.generateAvailableFilenameLocked), and the rest is left for what the media
 * store adds to a file while it is written.
 */
internal const val MAX_DOWNLOAD_NAME_BYTES = 200

/** An extension longer than this is not kept whole when a long name is cut. */
private const val MAX_KEPT_EXTENSION_CHARS = 16

fun decideDownload(url: String, contentDisposition: String?, mimeType: String?): DownloadDecision {
  val scheme = schemeOf(url)
  // Tried in order; no rule that answers means the download is dropped.
  return when {
    scheme == "blob" || scheme == "data" ->
      DownloadDecision.ToJavaScript(url, mimeType ?: "", contentDisposition ?: "")
    scheme == "http" || scheme == "https" -> decideNetworkDownload(url, scheme, contentDisposition, mimeType)
    else -> DownloadDecision.Dropped
  }
}

private fun decideNetworkDownload(
  url: String,
  scheme: String,
  contentDisposition: String?,
  mimeType: String?,
): DownloadDecision {
  val statedType = mimeType?.trim()?.takeIf { it.isNotEmpty() }
  val fileName = storedDownloadName(url, contentDisposition, statedType)
  if (isInstallerType(statedType) || isInstallerName(fileName)) {
    return DownloadDecision.RefusedInstaller(url, mimeType ?: "", contentDisposition ?: "", fileName)
  }
  val queuedType = statedType ?: typeOfExtension(extensionOf(fileName)) ?: "application/octet-stream"
  // DownloadManager.Request compares the scheme exactly ("http" or "https"): any other
  // spelling would make its constructor throw.
  val queuedUrl = scheme + url.substring(scheme.length)
  return DownloadDecision.Queue(queuedUrl, fileName, queuedType)
}

/** The URL's scheme in lower case, or null when it has none (RFC 3986 §3.1). */
private fun schemeOf(url: String): String? {
  val colon = url.indexOf(':')
  if (colon <= 0) return null
  val scheme = url.substring(0, colon)
  val valid = scheme[0].isAsciiLetter() &&
    scheme.all { it.isAsciiLetter() || it in '0'..'9' || it == '+' || it == '-' || it == '.' }
  return if (valid) scheme.lowercase(Locale.ROOT) else null
}

private fun Char.isAsciiLetter() = this in 'a'..'z' || this in 'A'..'Z'

// ---------------------------------------------------------------------------
// The name, as Android's engine offers it and then made safe.

/**
 * The name the download is stored and judged under: the Content-Disposition's, else the URL
 * path's last segment, decoded, as URLUtil.guessFileName takes them, made safe; an extension
 * from the type when the safe name has none.
 */
internal fun storedDownloadName(url: String, contentDisposition: String?, mimeType: String?): String {
  val offered = contentDisposition?.let(::contentDispositionFileName)?.takeIf { it.isNotEmpty() }
    ?: urlFileName(url)
  var name = safeFileName(offered ?: "")
  if (name.isEmpty()) name = FALLBACK_DOWNLOAD_NAME
  if (extensionOf(name) == null) {
    val typed = mimeType?.let(::extensionOfType)
    if (typed != null) name = "$name.$typed"
  }
  return boundedFileName(name)
}

/** The last segment of the URL's path, percent-decoded; null when the path ends in "/" or is empty. */
private fun urlFileName(url: String): String? {
  val afterScheme = url.substring(url.indexOf(':') + 1)
  // The path starts after the authority and ends at the query or the fragment; the segment
  // is cut before it is decoded, so an encoded "?", "#" or "/" stays part of the name.
  var rest = afterScheme
  if (rest.startsWith("//")) {
    val authorityEnd = rest.indexOfAny(charArrayOf('/', '?', '#'), 2)
    rest = if (authorityEnd < 0) "" else rest.substring(authorityEnd)
  }
  val pathEnd = rest.indexOfAny(charArrayOf('?', '#'))
  val path = if (pathEnd < 0) rest else rest.substring(0, pathEnd)
  val segment = path.substring(path.lastIndexOf('/') + 1)
  return percentDecoded(segment, Charsets.UTF_8, strict = false)?.takeIf { it.isNotEmpty() }
}

/**
 * The file name a Content-Disposition value gives, read as RFC 6266 does: `filename*`
 * (RFC 5987: charset'language'percent-encoded, UTF-8 or ISO-8859-1) before `filename`
 * (a token or a quoted string), an invalid `filename*` ignored; none for the `inline` type,
 * as androidx.webkit's URLUtilCompat.getFilenameFromContentDisposition reads it (the page
 * did not ask for a file then). Null when there is none.
 */
internal fun contentDispositionFileName(contentDisposition: String): String? {
  val parts = splitParameters(contentDisposition)
  val type = parts.firstOrNull()?.takeIf { '=' !in it }?.trim()?.lowercase(Locale.ROOT)
  if (type == "inline") return null
  val parameters = LinkedHashMap<String, String>()
  for (part in parts) {
    val equals = part.indexOf('=')
    if (equals <= 0) continue
    val name = part.substring(0, equals).trim().lowercase(Locale.ROOT)
    // A repeated parameter makes the header invalid (RFC 6266 §4.1); the first one is kept.
    parameters.putIfAbsent(name, part.substring(equals + 1).trim())
  }
  parameters["filename*"]?.let(::extendedValue)?.let { return it }
  return parameters["filename"]?.let(::plainValue)
}

/** The header split at every ";" outside a quoted string. */
private fun splitParameters(header: String): List<String> {
  val parts = mutableListOf<String>()
  val current = StringBuilder()
  var quoted = false
  var escaped = false
  for (char in header) {
    when {
      escaped -> { current.append(char); escaped = false }
      quoted && char == '\\' -> { current.append(char); escaped = true }
      char == '"' -> { current.append(char); quoted = !quoted }
      !quoted && char == ';' -> { parts.add(current.toString()); current.clear() }
      else -> current.append(char)
    }
  }
  parts.add(current.toString())
  return parts
}

/** A token as it stands, or a quoted string without its quotes and escapes (RFC 9110 §5.6.4). */
private fun plainValue(value: String): String {
  if (!value.startsWith('"')) return value
  val text = StringBuilder()
  var i = 1
  while (i < value.length) {
    val char = value[i]
    if (char == '"') break
    if (char == '\\' && i + 1 < value.length) {
      text.append(value[i + 1])
      i += 2
      continue
    }
    text.append(char)
    i++
  }
  return text.toString()
}

/** An RFC 5987 ext-value decoded, or null when it is not one this reads. */
private fun extendedValue(raw: String): String? {
  // Quotes are not allowed here, but some servers send them.
  val value = if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"')) raw.substring(1, raw.length - 1) else raw
  val firstQuote = value.indexOf('\'')
  val secondQuote = if (firstQuote < 0) -1 else value.indexOf('\'', firstQuote + 1)
  if (secondQuote < 0) return null
  val charset = when (value.substring(0, firstQuote).trim().lowercase(Locale.ROOT)) {
    "utf-8" -> Charsets.UTF_8
    "iso-8859-1" -> Charsets.ISO_8859_1
    else -> return null
  }
  return percentDecoded(value.substring(secondQuote + 1), charset, strict = true)?.takeIf { it.isNotEmpty() }
}

/**
 * `%XX` decoded in `charset`. Strict (an RFC 5987 value): a bad escape or a byte sequence that
 * is not text gives null. Lenient (a URL path, as Uri.decode reads one): a bad escape stays as
 * written and a bad sequence becomes U+FFFD.
 */
private fun percentDecoded(text: String, charset: Charset, strict: Boolean): String? {
  if (!strict && '%' !in text) return text
  val bytes = ByteArrayOutputStream()
  var i = 0
  while (i < text.length) {
    val char = text[i]
    val escape = if (char == '%' && i + 2 < text.length) hexValue(text[i + 1]) * 16 + hexValue(text[i + 2]) else -1
    when {
      escape >= 0 -> { bytes.write(escape); i += 3 }
      // An RFC 5987 value is ASCII attr-chars and escapes, nothing else.
      strict && (char == '%' || char.code > 0x7E) -> return null
      else -> { bytes.write(char.toString().toByteArray(charset)); i++ }
    }
  }
  val action = if (strict) CodingErrorAction.REPORT else CodingErrorAction.REPLACE
  val decoder = charset.newDecoder().onMalformedInput(action).onUnmappableCharacter(action)
  return try {
    decoder.decode(ByteBuffer.wrap(bytes.toByteArray())).toString()
  } catch (e: CharacterCodingException) {
    // Not text in the charset it names: the parameter is ignored, as RFC 6266 §4.3 allows.
    null
  }
}

/** A hex digit's value; a value below zero for anything else, so a pair with one is below zero too. */
private fun hexValue(char: Char): Int = when (char) {
  in '0'..'9' -> char - '0'
  in 'a'..'f' -> char - 'a' + 10
  in 'A'..'F' -> char - 'A' + 10
  else -> -0x1000
}

/**
 * The name with nothing left in it that the destination URI would read as something else,
 * nothing that hides from the eye, and no dots or spaces at its ends; "" when nothing is left.
 */
internal fun safeFileName(offered: String): String {
  val safe = StringBuilder(offered.length)
  var i = 0
  while (i < offered.length) {
    val codePoint = offered.codePointAt(i)
    i += Character.charCount(codePoint)
    when {
      codePoint in replacedCharacters -> safe.append('_')
      isHiddenCharacter(codePoint) -> Unit
      else -> safe.appendCodePoint(codePoint)
    }
  }
  return trimEnds(safe.toString())
}

/**
 * Replaced by "_", so the name still shows where they were. `#` `?` `%` `/` are what
 * Uri.getPath reads as a fragment, a query, an escape or a folder; `\` is the other
 * system's separator; `"` `*` `:` `<` `>` `|` are the rest of what
 * FileUtils.buildValidFatFilename replaces when the provider names a download itself
 * (Helpers.chooseFilename), so a name fits any volume the Downloads folder lives on.
 */
private val replacedCharacters: Set<Int> = "#?%/\\\"*:<>|".map { it.code }.toSet()

/**
 * Controls, format characters (bidi overrides and isolates, zero-width spaces and joiners,
 * soft hyphens, the byte order mark, tags), line and paragraph separators, lone surrogates,
 * and the rest of Unicode's default-ignorable code points (fillers, variation selectors):
 * nothing a person sees, so nothing a name keeps.
 */
private fun isHiddenCharacter(codePoint: Int): Boolean {
  when (Character.getType(codePoint).toByte()) {
    Character.CONTROL, Character.FORMAT, Character.LINE_SEPARATOR, Character.PARAGRAPH_SEPARATOR,
    Character.SURROGATE -> return true
  }
  return defaultIgnorable.any { codePoint in it }
}

// Unicode's Default_Ignorable_Code_Point ranges beyond the format characters
// (DerivedCoreProperties.txt): the combining grapheme joiner, the Hangul fillers,
// the Khmer inherent vowels, the Mongolian and other variation selectors, and the
// code points reserved as ignorable, so a newer format character is dropped even
// where this Java's Unicode does not know it yet.
private val defaultIgnorable: List<IntRange> = listOf(
  0x034F..0x034F,
  0x115F..0x1160,
  0x17B4..0x17B5,
  0x180B..0x180F,
  0x2060..0x206F,
  0x3164..0x3164,
  0xFE00..0xFE0F,
  0xFFA0..0xFFA0,
  0xFFF0..0xFFF8,
  0x1BCA0..0x1BCA3,
  0x1D173..0x1D17A,
  0xE0000..0xE0FFF,
)

/** Without the dots and spaces at either end: hidden files at the start, invisible at the end. */
private fun trimEnds(name: String): String =
  name.trim { it == '.' || it.isWhitespace() || Character.isSpaceChar(it) }

/** At most MAX_DOWNLOAD_NAME_BYTES of UTF-8, cut between code points, its extension kept when short. */
private fun boundedFileName(name: String): String {
  if (utf8Length(name) <= MAX_DOWNLOAD_NAME_BYTES) return name
  val extension = extensionOf(name)?.takeIf { it.length <= MAX_KEPT_EXTENSION_CHARS }
  val suffix = if (extension == null) "" else ".$extension"
  val base = name.substring(0, name.length - suffix.length)
  val cut = trimEnds(prefixWithin(base, MAX_DOWNLOAD_NAME_BYTES - utf8Length(suffix)))
  return trimEnds(cut.ifEmpty { FALLBACK_DOWNLOAD_NAME } + suffix)
}

private fun prefixWithin(text: String, maxBytes: Int): String {
  var bytes = 0
  var end = 0
  while (end < text.length) {
    val codePoint = text.codePointAt(end)
    val size = utf8Length(String(Character.toChars(codePoint)))
    if (bytes + size > maxBytes) break
    bytes += size
    end += Character.charCount(codePoint)
  }
  return text.substring(0, end)
}

private fun utf8Length(text: String) = text.toByteArray(Charsets.UTF_8).size

/** What follows the last dot of a name that has something on both sides of it; null otherwise. */
internal fun extensionOf(name: String): String? {
  val dot = name.lastIndexOf('.')
  return if (dot <= 0 || dot == name.length - 1) null else name.substring(dot + 1)
}

// ---------------------------------------------------------------------------
// Files the system installs rather than shows.

// Apps go to the package installer (split and bundled forms too); certificates and Wi-Fi
// profiles to the system's certificate installer (com.android.certinstaller takes a VIEW
// of these types); VPN profiles to the VPN app that registered for them.
private val installerTypes = setOf(
  "application/vnd.android.package-archive",
  "application/x-x509-ca-cert",
  "application/x-x509-user-cert",
  "application/x-x509-server-cert",
  "application/x-pkcs12",
  "application/x-pem-file",
  "application/pkix-cert",
  "application/x-pkcs7-certificates",
  "application/x-wifi-config",
  "application/x-openvpn-profile",
  "application/vnd.strongswan.profile",
)

// By name as well as by type: a files app opens a stored file by its extension, whatever
// type the download was given.
private val installerExtensions = setOf(
  "apk", "apks", "xapk", "apkm", "aab",
  "crt", "cer", "der", "pem", "p12", "pfx", "p7b", "p7c",
  "ovpn", "sswan",
)

/** A type without its parameters, in any case, as MimeTypeMap reads it. */
private fun isInstallerType(mimeType: String?): Boolean =
  mimeType != null && baseType(mimeType) in installerTypes

/** The name's last extension in any case (Locale.ROOT, as Android's MimeMap lowers it). */
private fun isInstallerName(fileName: String): Boolean =
  extensionOf(fileName)?.lowercase(Locale.ROOT) in installerExtensions

private fun baseType(mimeType: String) = mimeType.substringBefore(';').trim().lowercase(Locale.ROOT)

// ---------------------------------------------------------------------------
// Types and extensions, both ways, for the files a page commonly offers.

private val typesByExtension: Map<String, String> = mapOf(
  "pdf" to "application/pdf",
  "csv" to "text/csv",
  "txt" to "text/plain",
  "html" to "text/html",
  "htm" to "text/html",
  "ics" to "text/calendar",
  "xml" to "text/xml",
  "json" to "application/json",
  "zip" to "application/zip",
  "gz" to "application/gzip",
  "png" to "image/png",
  "jpg" to "image/jpeg",
  "jpeg" to "image/jpeg",
  "gif" to "image/gif",
  "webp" to "image/webp",
  "svg" to "image/svg+xml",
  "heic" to "image/heic",
  "mp3" to "audio/mpeg",
  "m4a" to "audio/mp4",
  "wav" to "audio/x-wav",
  "mp4" to "video/mp4",
  "webm" to "video/webm",
  "doc" to "application/msword",
  "docx" to "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  "xls" to "application/vnd.ms-excel",
  "xlsx" to "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  "ppt" to "application/vnd.ms-powerpoint",
  "pptx" to "application/vnd.openxmlformats-officedocument.presentationml.presentation",
  "odt" to "application/vnd.oasis.opendocument.text",
  "ods" to "application/vnd.oasis.opendocument.spreadsheet",
  "rtf" to "application/rtf",
  "vcf" to "text/x-vcard",
)

private val extensionsByType: Map<String, String> = buildMap {
  for ((extension, type) in typesByExtension) putIfAbsent(type, extension)
  put("application/xml", "xml")
  put("text/x-vcard", "vcf")
  put("text/vcard", "vcf")
  put("application/octet-stream", "bin")
  // So a refused file is named as the user would recognise it.
  put("application/vnd.android.package-archive", "apk")
  put("application/x-x509-ca-cert", "crt")
  put("application/x-x509-user-cert", "crt")
  put("application/x-x509-server-cert", "crt")
  put("application/pkix-cert", "cer")
  put("application/x-pem-file", "pem")
  put("application/x-pkcs12", "p12")
  put("application/x-pkcs7-certificates", "p7b")
  put("application/x-openvpn-profile", "ovpn")
  put("application/vnd.strongswan.profile", "sswan")
}

private fun typeOfExtension(extension: String?): String? =
  extension?.let { typesByExtension[it.lowercase(Locale.ROOT)] }

/** The extension for a type, as guessFileName adds one: the type's own, else "txt"/"html" for text; null when unknown. */
private fun extensionOfType(mimeType: String): String? {
  val type = baseType(mimeType)
  return extensionsByType[type] ?: when {
    type == "text/html" -> "html"
    type.startsWith("text/") -> "txt"
    else -> null
  }
}
