package com.kuvo.webview

import java.net.URI
import java.net.URISyntaxException
import java.util.Locale

/**
 * scheme://host[:port] of a URL, lower case, without the scheme's default port; null for
 * anything without a host (an opaque origin is "null", a data: or about: URL has none) and for
 * what does not parse, so that a comparison of two origins fails closed.
 */
fun originOf(url: String?): String? {
  if (url == null) return null
  val uri = try {
    URI(url)
  } catch (_: URISyntaxException) {
    return null
  }
  val scheme = uri.scheme?.lowercase(Locale.ROOT) ?: return null
  val host = uri.host?.lowercase(Locale.ROOT) ?: return null
  val defaultPort = when (scheme) {
    "https" -> 443
    "http" -> 80
    else -> -1
  }
  val port = if (uri.port == -1 || uri.port == defaultPort) "" else ":${uri.port}"
  return "$scheme://$host$port"
}

fun isSameOrigin(a: String?, b: String?): Boolean {
  val origin = originOf(a) ?: return false
  return origin == originOf(b)
}
