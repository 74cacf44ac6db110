package com.kuvo.webview

import android.content.Context
import android.content.pm.ApplicationInfo
import android.graphics.Color
import android.util.Log
import android.view.ViewGroup
import android.webkit.WebView
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import expo.modules.interfaces.permissions.Permissions
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView

/** What the module shares with each of its views. */
class ModuleParts(
  val navigations: NavigationGate,
  val fileChooser: FileChooser,
  val permissions: () -> Permissions?
)

class WebViewNotConfiguredException : CodedException("configure() has not been called on this web view")

class WebViewAlreadyConfiguredException : CodedException("configure() is called once per web view")

class WebViewNotDebuggableException : CodedException("crashRendererForDebug() is for debuggable builds only")

/**
 * The shell's web view: one android.webkit.WebView filling this Expo view, made by `configure`
 * and made again, with the same configuration, when its renderer dies. Everything it reports
 * comes from the WebView in place now.
 */
class KuvoWebView(context: Context, appContext: AppContext) :
  ExpoView(context, appContext), NavigationGate.LateLoader {
  internal val onNavigationRequest by EventDispatcher<Map<String, Any?>>()
  internal val onPageStarted by EventDispatcher<Map<String, Any?>>()
  internal val onProgress by EventDispatcher<Map<String, Any?>>()
  internal val onPageFinished by EventDispatcher<Map<String, Any?>>()
  internal val onUrlChange by EventDispatcher<Map<String, Any?>>()
  internal val onWebResourceError by EventDispatcher<Map<String, Any?>>()
  internal val onMessage by EventDispatcher<Map<String, Any?>>()
  internal val onPermissionRequest by EventDispatcher<Map<String, Any?>>()
  internal val onFileDownload by EventDispatcher<Map<String, Any?>>()
  internal val onRenderProcessGone by EventDispatcher<Map<String, Any?>>()

  private var config: WebViewConfig? = null
  private var parts: ModuleParts? = null
  private var webView: WebView? = null
  private var permissions: PagePermissions? = null
  /** Where the engine cannot run scripts at document start, they run as each page starts. */
  private var pageStartScripts: List<String> = emptyList()
  private var keyboardFocusBlocked = false
  private var focusRequestedWhileBlocked = false
  private var destroyed = false

  fun configure(config: WebViewConfig, parts: ModuleParts) {
    if (this.config != null) throw WebViewAlreadyConfiguredException()
    this.config = config
    this.parts = parts
    permissions = PagePermissions(parts.permissions) { requestId, resources ->
      onPermissionRequest(mapOf("requestId" to requestId, "resources" to resources))
    }
    setBackgroundColor(Color.parseColor(config.backgroundColor))
    attachNewWebView()
  }

  fun isCurrent(candidate: WebView) = !destroyed && candidate === webView

  // Commands: each one moves the view on, so a navigation answered late must not load over it.

  fun loadUrl(url: String) {
    val webView = requireWebView()
    navigations().drop(this)
    webView.loadUrl(url)
  }

  fun goBack() {
    val webView = requireWebView()
    navigations().drop(this)
    if (webView.canGoBack()) webView.goBack()
  }

  fun evaluateJavascript(script: String) {
    requireWebView().evaluateJavascript(script, null)
  }

  fun answerPermission(requestId: Int, grant: Boolean) {
    permissions?.answer(requestId, grant)
  }

  /**
   * While an overlay covers the page, the keyboard must not reach it: Tab and the D-pad gather
   * their stops through addFocusables and take them with requestFocus, and a group that blocks
   * its descendants and is not focusable itself offers neither.
   */
  fun setKeyboardFocusBlocked(blocked: Boolean) {
    if (keyboardFocusBlocked == blocked) return
    keyboardFocusBlocked = blocked
    webView?.let(::applyKeyboardFocus)
    if (!blocked && focusRequestedWhileBlocked) {
      focusRequestedWhileBlocked = false
      webView?.requestFocus()
    }
  }

  /** Views' functions and props of one frame may come in either order: a focus asked for under the block waits for it to lift. */
  fun focusPage() {
    if (keyboardFocusBlocked) {
      focusRequestedWhileBlocked = true
      return
    }
    webView?.requestFocus()
  }

  fun crashRendererForDebug() {
    if (context.applicationInfo.flags and ApplicationInfo.FLAG_DEBUGGABLE == 0) throw WebViewNotDebuggableException()
    requireWebView().loadUrl("chrome://crash")
  }

  fun destroy() {
    destroyed = true
    parts?.navigations?.drop(this)
    permissions?.clear()
    webView?.let(::discard)
    webView = null
  }

  // From the clients of the WebView in place.

  internal fun awaitNavigationAnswer(url: String): Boolean {
    // A newer navigation of the page replaces any it started before.
    navigations().drop(this)
    return navigations().await(this, url) { requestId ->
      onNavigationRequest(mapOf("requestId" to requestId, "url" to url, "isMainFrame" to true))
    }
  }

  internal fun pageStarted(webView: WebView, url: String) {
    // A page started by a route the gate does not see (a form posted, the page's own history.back()).
    navigations().drop(this, keptUrl = url)
    for (script in pageStartScripts) webView.evaluateJavascript(script, null)
    onPageStarted(mapOf("url" to url))
  }

  internal fun reportUrl(webView: WebView) {
    onUrlChange(mapOf("url" to webView.url, "canGoBack" to webView.canGoBack()))
  }

  internal fun rendererGone(dead: WebView, didCrash: Boolean) {
    if (!isCurrent(dead)) return
    navigations().drop(this)
    permissions?.clear()
    discard(dead)
    webView = null
    attachNewWebView()
    onRenderProcessGone(mapOf("didCrash" to didCrash))
  }

  override fun loadLate(url: String): Boolean {
    val webView = webView ?: return false
    if (destroyed) return false
    webView.loadUrl(url)
    return true
  }

  private fun attachNewWebView() {
    val config = requireNotNull(config)
    val parts = requireNotNull(parts)
    val webView = WebView(context)
    webView.settings.apply {
      javaScriptEnabled = config.javaScriptEnabled
      domStorageEnabled = true
      useWideViewPort = config.wideViewport
      loadWithOverviewMode = config.wideViewport
      mediaPlaybackRequiresUserGesture = config.mediaPlaybackRequiresUserGesture
      // Null puts back the engine's own.
      userAgentString = config.userAgent
      // With multiple windows on, window.open and target=_blank come to onCreateWindow, which
      // refuses them; off, the engine opens them in this view.
      setSupportMultipleWindows(config.refusesNewWindows)
      allowFileAccess = false
    }
    webView.setBackgroundColor(Color.parseColor(config.backgroundColor))
    webView.webViewClient = PageClient(this, webView)
    webView.webChromeClient = PageChromeClient(this, webView, requireNotNull(permissions), parts.fileChooser)
    webView.setDownloadListener(
      PageDownloads(context) { downloadUrl, mimeType, contentDisposition, refusedFileName ->
        if (isCurrent(webView)) {
          onFileDownload(
            mapOf(
              "downloadUrl" to downloadUrl,
              "mimeType" to mimeType,
              "contentDisposition" to contentDisposition,
              "refusedFileName" to refusedFileName
            )
          )
        }
      }
    )
    addChannels(webView, config.channels)
    addDocumentStartScripts(webView, config.documentStartScripts)
    applyKeyboardFocus(webView)
    addView(webView, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
    this.webView = webView
  }

  private fun addChannels(webView: WebView, channels: List<ChannelConfig>) {
    if (channels.isEmpty()) return
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
      logOnce("this WebView has no web message listener: the page has no channel")
      return
    }
    for (channel in channels) {
      WebViewCompat.addWebMessageListener(webView, channel.name, channel.allowedOrigins.toSet()) { _, message, sourceOrigin, isMainFrame, _ ->
        // Only text is part of the contract; an ArrayBuffer has no data string.
        val text = message.data
        if (text != null && isCurrent(webView)) {
          onMessage(mapOf("channel" to channel.name, "text" to text, "sourceOrigin" to sourceOrigin.toString(), "isMainFrame" to isMainFrame))
        }
      }
    }
  }

  private fun addDocumentStartScripts(webView: WebView, scripts: List<String>) {
    val mainFrameOnly = scripts.map(::mainFrameOnly)
    if (WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
      for (script in mainFrameOnly) WebViewCompat.addDocumentStartJavaScript(webView, script, setOf("*"))
      pageStartScripts = emptyList()
    } else {
      pageStartScripts = mainFrameOnly
    }
  }

  private fun applyKeyboardFocus(webView: WebView) {
    if (keyboardFocusBlocked) {
      webView.descendantFocusability = ViewGroup.FOCUS_BLOCK_DESCENDANTS
      webView.isFocusableInTouchMode = false
      webView.isFocusable = false
      // Only now: giving up the focus hands it to the first stop the window finds, which must
      // not be the page again.
      if (webView.hasFocus()) webView.clearFocus()
    } else {
      // As the engine makes its view: focusable, in and out of touch mode.
      webView.descendantFocusability = ViewGroup.FOCUS_BEFORE_DESCENDANTS
      webView.isFocusable = true
      webView.isFocusableInTouchMode = true
    }
  }

  private fun discard(webView: WebView) {
    removeView(webView)
    webView.destroy()
  }

  private fun requireWebView(): WebView = webView ?: throw WebViewNotConfiguredException()

  private fun navigations(): NavigationGate = requireNotNull(parts).navigations

  companion object {
    private const val TAG = "KuvoWebView"
    private var logged = mutableSetOf<String>()

    private fun logOnce(message: String) {
      if (logged.add(message)) Log.w(TAG, message)
    }

    /**
     * An engine's document-start script runs in every frame its origin rules match; the page's
     * own frames compare themselves with the top window, which works across origins too.
     */
    fun mainFrameOnly(script: String) = "if (window === window.top) (function() {\n$script\n})();"
  }
}
