package com.kuvo.webview;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.net.Uri;
import android.webkit.WebView;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import expo.modules.kotlin.exception.CodedException;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.DisplayName;
import org.junit.jupiter.api.Test;

/** Document-start scripts, the named channels, page events and the view's own functions. */
class PageScriptsTest {
  static final String SCRIPT = "window.__kuvoEarly = true";

  @BeforeEach
  void reset() { Phone.resetDevice(); }

  static WebViewConfig withScriptAndChannel() {
    WebViewConfig config = Phone.shellConfig();
    config.setDocumentStartScripts(List.of(SCRIPT));
    ChannelConfig channel = new ChannelConfig();
    channel.setName("KuvoShell");
    channel.setAllowedOrigins(List.of("https://app.kuvo.app"));
    config.setChannels(List.of(channel));
    return config;
  }

  List<String> scriptsRun(WebView webView) {
    return webView.scriptsForTest().stream().filter(s -> s.contains(SCRIPT)).toList();
  }

  @Test
  @DisplayName("with the feature: registered once, for the main frame only, and not run again at page start")
  void registeredWhereSupported() {
    WebViewFeature.setSupportedForTest(WebViewFeature.DOCUMENT_START_SCRIPT);
    Phone phone = new Phone().configured(withScriptAndChannel());

    List<WebViewCompat.DocumentStartScript> registered = WebViewCompat.documentStartScriptsForTest(phone.webView());
    assertEquals(1, registered.size());
    assertEquals(KuvoWebView.Companion.mainFrameOnly(SCRIPT), registered.get(0).script);
    assertTrue(registered.get(0).script.startsWith("if (window === window.top) "));
    assertEquals(Set.of("*"), registered.get(0).allowedOriginRules);
    phone.client().onPageStarted(phone.webView(), "https://app.kuvo.app/", null);
    assertTrue(scriptsRun(phone.webView()).isEmpty());
  }

  @Test
  @DisplayName("without the feature: nothing registered, the main-frame script runs at every page start")
  void pageStartCopyWithoutTheFeature() {
    Phone phone = new Phone().configured(withScriptAndChannel());
    phone.client().onPageStarted(phone.webView(), "https://app.kuvo.app/", null);
    phone.client().onPageStarted(phone.webView(), "https://app.kuvo.app/next", null);

    assertTrue(WebViewCompat.documentStartScriptsForTest(phone.webView()).isEmpty());
    assertEquals(List.of(KuvoWebView.Companion.mainFrameOnly(SCRIPT), KuvoWebView.Companion.mainFrameOnly(SCRIPT)), scriptsRun(phone.webView()));
  }

  @Test
  @DisplayName("a channel: its origins as the listener's rules, and each text reaches JS with the sender's origin and frame")
  void channelMessages() {
    WebViewFeature.setSupportedForTest(WebViewFeature.WEB_MESSAGE_LISTENER);
    Phone phone = new Phone().configured(withScriptAndChannel());
    WebView webView = phone.webView();
    assertEquals(Set.of("https://app.kuvo.app"), WebViewCompat.webMessageOriginsForTest(webView, "KuvoShell"));
    WebViewCompat.WebMessageListener listener = WebViewCompat.webMessageListenersForTest(webView).get("KuvoShell");

    listener.onPostMessage(webView, new WebMessageCompat("{\"type\":\"ready\"}"), Uri.parse("https://app.kuvo.app"), true, null);
    listener.onPostMessage(webView, new WebMessageCompat("from a frame"), Uri.parse("https://app.kuvo.app"), false, null);
    listener.onPostMessage(webView, new WebMessageCompat(null), Uri.parse("https://app.kuvo.app"), true, null);

    assertEquals(
        List.of(
            Map.of("channel", "KuvoShell", "text", "{\"type\":\"ready\"}", "sourceOrigin", "https://app.kuvo.app", "isMainFrame", true),
            Map.of("channel", "KuvoShell", "text", "from a frame", "sourceOrigin", "https://app.kuvo.app", "isMainFrame", false)),
        phone.events("onMessage"));
  }

  @Test
  @DisplayName("without the feature there is no channel, and configure still succeeds")
  void noChannelWithoutTheFeature() {
    Phone phone = new Phone().configured(withScriptAndChannel());

    assertTrue(WebViewCompat.webMessageListenersForTest(phone.webView()).isEmpty());
  }

  @Test
  @DisplayName("the page's events: start, progress, finish, URL and history, errors")
  void pageEvents() {
    Phone phone = new Phone().configured();
    WebView webView = phone.webView();
    webView.setHistoryForTest(List.of("https://app.kuvo.app/", "https://app.kuvo.app/home"), 1);
    phone.client().onPageStarted(webView, "https://app.kuvo.app/home", null);
    phone.chrome().onProgressChanged(webView, 60);
    phone.client().onPageFinished(webView, "https://app.kuvo.app/home");
    phone.client().doUpdateVisitedHistory(webView, "https://app.kuvo.app/home#tab", false);
    phone.client().onReceivedError(webView, LateNavigationTest.request("https://cdn.example/x.js", false),
        new android.webkit.WebResourceError() {
          @Override public int getErrorCode() { return -2; }
          @Override public CharSequence getDescription() { return "net::ERR_NAME_NOT_RESOLVED"; }
        });

    assertEquals(List.of(Map.of("url", "https://app.kuvo.app/home")), phone.events("onPageStarted"));
    assertEquals(List.of(Map.of("percent", 60)), phone.events("onProgress"));
    assertEquals(List.of(Map.of("url", "https://app.kuvo.app/home")), phone.events("onPageFinished"));
    assertEquals(2, phone.events("onUrlChange").size());
    assertEquals(Map.of("url", "https://app.kuvo.app/home", "canGoBack", true), phone.lastEvent("onUrlChange"));
    assertEquals(List.of(Map.of("isForMainFrame", false)), phone.events("onWebResourceError"));
  }

  @Test
  @DisplayName("the configuration reaches the WebView's settings and colour")
  void settings() {
    WebViewConfig config = Phone.shellConfig();
    config.setWideViewport(true);
    config.setMediaPlaybackRequiresUserGesture(false);
    Phone phone = new Phone().configured(config);
    var settings = phone.webView().getSettings();

    assertTrue(settings.getJavaScriptEnabled());
    assertTrue(settings.getDomStorageEnabled());
    assertTrue(settings.getUseWideViewPort());
    assertTrue(settings.getLoadWithOverviewMode());
    assertEquals(false, settings.getMediaPlaybackRequiresUserGesture());
    assertEquals(android.webkit.WebSettings.DEFAULT_USER_AGENT, settings.getUserAgentString(), "null keeps the engine's own");
    assertEquals(false, settings.getAllowFileAccess());
  }

  @Test
  @DisplayName("the module's default user agent is the engine's")
  void defaultUserAgent() {
    Phone phone = new Phone();
    assertEquals(android.webkit.WebSettings.DEFAULT_USER_AGENT,
        ((expo.modules.kotlin.functions.AsyncFunctionComponent) phone.definition.getAsyncFunctions().get("getDefaultUserAgent")).callForTest());
  }

  @Test
  @DisplayName("commands before configure, and a second configure, are rejected with their codes")
  void misuseRejected() {
    Phone phone = new Phone();
    CodedException early = assertThrows(CodedException.class, () -> phone.call("loadUrl", "https://app.kuvo.app/"));
    assertEquals("ERR_WEB_VIEW_NOT_CONFIGURED", early.getCode());
    phone.configured();
    CodedException again = assertThrows(CodedException.class, () -> phone.configured());
    assertEquals("ERR_WEB_VIEW_ALREADY_CONFIGURED", again.getCode());
  }

  @Test
  @DisplayName("crashRendererForDebug: chrome://crash in a debuggable build, a rejection in a release build")
  void crashHook() {
    Phone release = new Phone().configured();
    CodedException refused = assertThrows(CodedException.class, () -> release.call("crashRendererForDebug"));
    assertEquals("ERR_WEB_VIEW_NOT_DEBUGGABLE", refused.getCode());
    assertTrue(release.webView().navigationsForTest().isEmpty());

    Phone debug = new Phone();
    debug.activity.applicationInfo.flags |= android.content.pm.ApplicationInfo.FLAG_DEBUGGABLE;
    debug.configured().call("crashRendererForDebug");
    assertEquals(List.of("loadUrl chrome://crash"), debug.webView().navigationsForTest());
  }

  @Test
  @DisplayName("every event the view sends is declared, so Expo passes each to JS")
  void eventsDeclared() {
    Phone phone = new Phone();
    assertEquals(
        List.of("onNavigationRequest", "onPageStarted", "onProgress", "onPageFinished", "onUrlChange", "onWebResourceError",
            "onMessage", "onPermissionRequest", "onFileDownload", "onRenderProcessGone"),
        phone.viewDefinition.getCallbacks());
    assertEquals("KuvoWebView", phone.definition.getName());
  }
}
