package com.kuvo.webview.check

import com.kuvo.webview.DownloadDecision
import com.kuvo.webview.decideDownload
import java.util.Base64

// Runs the download decision on the JVM for test/node/download_names_jvm.test.ts.
// Standard input: one download a line, `url<TAB>contentDisposition<TAB>mimeType`, each
// field base64 of its UTF-8 text or "~" for null (so a name may hold any character, tabs
// and line breaks too). Standard output: one decision a line, its kind, then its fields
// in declaration order, each base64 of its UTF-8 text.
fun main() {
  val decoder = Base64.getDecoder()
  val encoder = Base64.getEncoder()
  fun field(text: String): String? = if (text == "~") null else String(decoder.decode(text), Charsets.UTF_8)
  fun line(kind: String, vararg fields: String) =
    (listOf(kind) + fields.map { encoder.encodeToString(it.toByteArray(Charsets.UTF_8)) }).joinToString("\t")

  val out = StringBuilder()
  for (input in generateSequence(::readLine)) {
    if (input.isEmpty()) continue
    val (url, contentDisposition, mimeType) = input.split('\t').map(::field)
    val decision = decideDownload(url!!, contentDisposition, mimeType)
    out.append(
      when (decision) {
        is DownloadDecision.ToJavaScript ->
          line("ToJavaScript", decision.url, decision.mimeType, decision.contentDisposition)
        is DownloadDecision.RefusedInstaller ->
          line("RefusedInstaller", decision.url, decision.mimeType, decision.contentDisposition, decision.fileName)
        is DownloadDecision.Queue -> line("Queue", decision.url, decision.fileName, decision.mimeType)
        DownloadDecision.Dropped -> line("Dropped")
      },
    ).append('\n')
  }
  print(out)
}
