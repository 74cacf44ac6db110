package com.kuvo.webview

import android.webkit.WebSettings
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class ReactContextLostException : CodedException("The React context is gone")

class KuvoWebViewModule : Module() {
  private val parts by lazy {
    ModuleParts(
      navigations = NavigationGate(),
      fileChooser = FileChooser({ appContext.currentActivity }, { appContext.permissions }),
      permissions = { appContext.permissions }
    )
  }

  override fun definition() = ModuleDefinition {
    Name("KuvoWebView")

    AsyncFunction("getDefaultUserAgent") {
      WebSettings.getDefaultUserAgent(appContext.reactContext ?: throw ReactContextLostException())
    }

    // Synchronous, on the JavaScript thread: an async function of the module would queue behind
    // the main thread, which may be the one waiting for this answer.
    Function("answerNavigation") { requestId: Int, proceed: Boolean ->
      parts.navigations.answer(requestId, proceed)
    }

    OnActivityResult { _, payload ->
      parts.fileChooser.onActivityResult(payload.requestCode, payload.resultCode, payload.data)
    }

    View(KuvoWebView::class) {
      Events(
        "onNavigationRequest",
        "onPageStarted",
        "onProgress",
        "onPageFinished",
        "onUrlChange",
        "onWebResourceError",
        "onMessage",
        "onPermissionRequest",
        "onFileDownload",
        "onRenderProcessGone"
      )

      AsyncFunction("configure") { view: KuvoWebView, config: WebViewConfig -> view.configure(config, parts) }
      AsyncFunction("loadUrl") { view: KuvoWebView, url: String -> view.loadUrl(url) }
      AsyncFunction("goBack") { view: KuvoWebView -> view.goBack() }
      AsyncFunction("evaluateJavascript") { view: KuvoWebView, script: String -> view.evaluateJavascript(script) }
      AsyncFunction("answerPermission") { view: KuvoWebView, requestId: Int, grant: Boolean ->
        view.answerPermission(requestId, grant)
      }
      AsyncFunction("setKeyboardFocusBlocked") { view: KuvoWebView, blocked: Boolean -> view.setKeyboardFocusBlocked(blocked) }
      AsyncFunction("requestFocus") { view: KuvoWebView -> view.focusPage() }
      AsyncFunction("crashRendererForDebug") { view: KuvoWebView -> view.crashRendererForDebug() }

      OnViewDestroys { view -> view.destroy() }
    }
  }
}
