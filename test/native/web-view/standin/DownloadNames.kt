package com.kuvo.webview

// A stand-in for the module's download naming, with its signature, so the module compiles and
// its download glue is tested before the naming is in the module. The tests judge the glue by
// what decideDownload decides, never by these rules.

sealed interface DownloadDecision {
  data class ToJavaScript(val url: String, val mimeType: String, val contentDisposition: String) : DownloadDecision
  data class RefusedInstaller(val url: String, val mimeType: String, val contentDisposition: String, val fileName: String) : DownloadDecision
  data class Queue(val url: String, val fileName: String, val mimeType: String) : DownloadDecision
  data object Dropped : DownloadDecision
}

fun decideDownload(url: String, contentDisposition: String?, mimeType: String?): DownloadDecision {
  val scheme = url.substringBefore(':').lowercase()
  if (scheme == "blob" || scheme == "data") return DownloadDecision.ToJavaScript(url, mimeType ?: "", contentDisposition ?: "")
  if (scheme != "http" && scheme != "https") return DownloadDecision.Dropped
  val name = url.substringBefore('?').substringBefore('#').substringAfterLast('/').ifEmpty { "download" }
  if (name.lowercase().endsWith(".apk")) {
    return DownloadDecision.RefusedInstaller(url, mimeType ?: "", contentDisposition ?: "", name)
  }
  return DownloadDecision.Queue(url, name, mimeType?.ifBlank { null } ?: "application/octet-stream")
}
