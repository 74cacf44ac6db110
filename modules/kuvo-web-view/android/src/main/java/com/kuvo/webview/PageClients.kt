package com.kuvo.webview

import android.graphics.Bitmap
import android.net.Uri
import android.os.Message
import android.webkit.PermissionRequest
import android.webkit.RenderProcessGoneDetail
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebView
import android.webkit.WebViewClient

// Each client belongs to one WebView. A WebView the view has replaced (its renderer gone) or
// destroyed may still have callbacks on their way; they reach nothing.

class PageClient(private val host: KuvoWebView, private val webView: WebView) : WebViewClient() {
  override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
    if (!host.isCurrent(webView)) return true
    // A sub-frame (a payment step, an embedded map) navigates inside its own frame.
    if (!request.isForMainFrame) return false
    return !host.awaitNavigationAnswer(request.url.toString())
  }

  override fun onPageStarted(view: WebView, url: String, favicon: Bitmap?) {
    if (host.isCurrent(webView)) host.pageStarted(webView, url)
  }

  override fun onPageFinished(view: WebView, url: String) {
    if (!host.isCurrent(webView)) return
    host.onPageFinished(mapOf("url" to url))
    host.reportUrl(webView)
  }

  override fun doUpdateVisitedHistory(view: WebView, url: String, isReload: Boolean) {
    if (host.isCurrent(webView)) host.reportUrl(webView)
  }

  override fun onReceivedError(view: WebView, request: WebResourceRequest, error: WebResourceError) {
    if (host.isCurrent(webView)) host.onWebResourceError(mapOf("isForMainFrame" to request.isForMainFrame))
  }

  // Without this the app's process dies with the renderer; the dead WebView can never be used again.
  override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
    host.rendererGone(webView, detail.didCrash())
    return true
  }
}

class PageChromeClient(
  private val host: KuvoWebView,
  private val webView: WebView,
  private val permissions: PagePermissions,
  private val fileChooser: FileChooser
) : WebChromeClient() {
  override fun onProgressChanged(view: WebView, newProgress: Int) {
    if (host.isCurrent(webView)) host.onProgress(mapOf("percent" to newProgress))
  }

  // Reached only while multiple windows are on, which is when new windows are refused: no
  // WebView is made and sent back, so nothing opens and nothing loads.
  override fun onCreateWindow(view: WebView, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message): Boolean = false

  override fun onPermissionRequest(request: PermissionRequest) {
    if (!host.isCurrent(webView)) return request.deny()
    permissions.onRequest(request, webView.url)
  }

  override fun onPermissionRequestCanceled(request: PermissionRequest) {
    permissions.onCanceled(request)
  }

  override fun onShowFileChooser(
    webView: WebView,
    filePathCallback: ValueCallback<Array<Uri>>,
    fileChooserParams: FileChooserParams
  ): Boolean {
    if (!host.isCurrent(this.webView)) return false
    return fileChooser.show(filePathCallback, fileChooserParams)
  }
}
