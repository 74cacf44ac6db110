package com.kuvo.webview

import android.app.DownloadManager
import android.content.Context
import android.net.Uri
import android.os.Environment
import android.util.Log
import android.webkit.CookieManager
import android.webkit.DownloadListener

/**
 * Downloads the page starts. What to do with each is decided on the name Android would store
 * (decideDownload); this only carries it out: a blob: or data: URL, which only the page can
 * read, and a refused installer file go to JavaScript; an ordinary http(s) file goes to the
 * system's DownloadManager, which fetches it again, so it is given what the page's own request
 * had: the cookies of that URL, the view's user agent, and the type judged.
 */
class PageDownloads(
  private val context: Context,
  private val report: (downloadUrl: String, mimeType: String, contentDisposition: String, refusedFileName: String) -> Unit
) : DownloadListener {
  override fun onDownloadStart(
    url: String,
    userAgent: String?,
    contentDisposition: String?,
    mimetype: String?,
    contentLength: Long
  ) {
    when (val decision = decideDownload(url, contentDisposition, mimetype)) {
      is DownloadDecision.ToJavaScript -> report(decision.url, decision.mimeType, decision.contentDisposition, "")
      // With the name judged, so the shell says exactly which file it kept from the phone.
      is DownloadDecision.RefusedInstaller ->
        report(decision.url, decision.mimeType, decision.contentDisposition, decision.fileName)
      is DownloadDecision.Queue -> enqueue(decision, userAgent)
      DownloadDecision.Dropped -> Unit
    }
  }

  private fun enqueue(download: DownloadDecision.Queue, userAgent: String?) {
    val request = DownloadManager.Request(Uri.parse(download.url))
    val cookies = CookieManager.getInstance().getCookie(download.url)
    if (!cookies.isNullOrEmpty()) request.addRequestHeader("Cookie", cookies)
    if (!userAgent.isNullOrEmpty()) request.addRequestHeader("User-Agent", userAgent)
    // Set, so the server's answer to DownloadManager's own fetch cannot retype the stored file.
    request.setMimeType(download.mimeType)
    request.setTitle(download.fileName)
    request.setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, download.fileName)
    request.setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED)
    val manager = context.getSystemService(Context.DOWNLOAD_SERVICE) as? DownloadManager
    try {
      manager?.enqueue(request) ?: Log.w(TAG, "no DownloadManager on this device")
    } catch (e: RuntimeException) {
      // The shared Downloads folder cannot be made, or the download provider is off.
      Log.w(TAG, "the download could not be queued", e)
    }
  }

  private companion object {
    const val TAG = "KuvoWebView"
  }
}
