package com.kuvo.webview;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNotSame;
import static org.junit.jupiter.api.Assertions.assertSame;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import java.util.List;
import java.util.Map;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.DisplayName;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.ValueSource;

/**
 * The renderer crashes (chrome://crash) or the system kills it for memory: onRenderProcessGone,
 * after which that WebView can never be used again (the reference: "the WebView instance must be
 * destroyed and removed from the view hierarchy").
 */
class RendererGoneTest {
  Phone phone;

  @BeforeEach
  void mount() {
    Phone.resetDevice();
    WebViewFeature.setSupportedForTest(WebViewFeature.WEB_MESSAGE_LISTENER, WebViewFeature.DOCUMENT_START_SCRIPT);
    WebViewConfig config = Phone.shellConfig();
    config.setUserAgent("Kuvo test agent");
    ChannelConfig channel = new ChannelConfig();
    channel.setName("KuvoShell");
    channel.setAllowedOrigins(List.of("https://app.kuvo.app"));
    config.setChannels(List.of(channel));
    config.setDocumentStartScripts(List.of("window.__kuvo = 1"));
    phone = new Phone().configured(config);
    phone.call("loadUrl", "https://app.kuvo.app/home");
  }

  static RenderProcessGoneDetail gone(boolean crashed) {
    return new RenderProcessGoneDetail() {
      @Override public boolean didCrash() { return crashed; }
      @Override public int rendererPriorityAtExit() { return 0; }
    };
  }

  @ParameterizedTest(name = "crashed {0}: reported, the dead WebView destroyed, a new one made as configured, nothing loaded")
  @ValueSource(booleans = {true, false})
  void replacedAndReported(boolean crashed) {
    WebView dead = phone.webView();

    assertTrue(phone.client().onRenderProcessGone(dead, gone(crashed)), "handled, so the app's process lives");

    WebView fresh = phone.webView();
    assertNotSame(dead, fresh);
    assertTrue(dead.isDestroyedForTest());
    assertEquals(null, dead.getParent());
    assertEquals(1, phone.view.getChildCount());
    assertSame(phone.view, fresh.getParent());
    assertEquals(List.of(Map.of("didCrash", crashed)), phone.events("onRenderProcessGone"));
    assertTrue(fresh.navigationsForTest().isEmpty(), "the shell decides what loads");
    assertEquals("Kuvo test agent", fresh.getSettings().getUserAgentString());
    assertTrue(fresh.getSettings().getJavaScriptEnabled());
    assertTrue(fresh.getSettings().getDomStorageEnabled());
    assertEquals(1, WebViewCompat.documentStartScriptsForTest(fresh).size());
    assertTrue(WebViewCompat.webMessageListenersForTest(fresh).containsKey("KuvoShell"));
    assertTrue(fresh.getWebViewClient() instanceof PageClient);
    assertTrue(fresh.getWebChromeClient() instanceof PageChromeClient);
  }

  @Test
  @DisplayName("a second death is handled as the first, and commands reach the WebView in place")
  void aSecondCrash() {
    phone.client().onRenderProcessGone(phone.webView(), gone(true));
    WebView second = phone.webView();
    phone.call("loadUrl", "https://app.kuvo.app/home");
    phone.client().onRenderProcessGone(second, gone(true));

    assertTrue(second.isDestroyedForTest());
    assertEquals(2, phone.events("onRenderProcessGone").size());
    phone.call("loadUrl", "https://app.kuvo.app/again");
    assertEquals(List.of("loadUrl https://app.kuvo.app/again"), phone.webView().navigationsForTest());
  }

  @Test
  @DisplayName("the dead WebView's late callbacks reach nothing: no event, no second replacement")
  void theDeadViewIsSilent() {
    WebView dead = phone.webView();
    PageClient deadClient = phone.client();
    PageChromeClient deadChrome = phone.chrome();
    WebViewCompat.WebMessageListener deadChannel = WebViewCompat.webMessageListenersForTest(dead).get("KuvoShell");
    deadClient.onRenderProcessGone(dead, gone(true));
    int eventsBefore = phone.appContext.getEventsForTest().size();

    deadClient.onPageStarted(dead, "https://app.kuvo.app/home", null);
    deadClient.onPageFinished(dead, "https://app.kuvo.app/home");
    deadClient.doUpdateVisitedHistory(dead, "https://app.kuvo.app/home", false);
    deadChrome.onProgressChanged(dead, 80);
    deadChannel.onPostMessage(dead, new WebMessageCompat("hello"), android.net.Uri.parse("https://app.kuvo.app"), true, null);
    dead.startDownloadForTest("blob:https://app.kuvo.app/1", "", "text/csv", 1);
    TestPermissionRequest request = new TestPermissionRequest("https://app.kuvo.app/", PermissionRequestsTest.CAMERA);
    deadChrome.onPermissionRequest(request);
    WebView fresh = phone.webView();
    assertTrue(deadClient.onRenderProcessGone(dead, gone(true)));

    assertEquals(eventsBefore, phone.appContext.getEventsForTest().size());
    assertTrue(request.denied);
    assertSame(fresh, phone.webView(), "a repeated report of the dead one makes no other");
  }

  @Test
  @DisplayName("a permission request the dead page waited with is let go: JS's answer then does nothing")
  void waitingPermissionLetGo() {
    phone.webView().setUrlForTest("https://app.kuvo.app/home");
    TestPermissionRequest request = new TestPermissionRequest("https://app.kuvo.app/", PermissionRequestsTest.CAMERA);
    phone.chrome().onPermissionRequest(request);
    int id = (Integer) phone.lastEvent("onPermissionRequest").get("requestId");
    phone.client().onRenderProcessGone(phone.webView(), gone(false));
    phone.activity.granted.add(android.Manifest.permission.CAMERA);
    phone.call("answerPermission", id, true);

    assertTrue(!request.answered());
  }
}
