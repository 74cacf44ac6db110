package com.kuvo.webview;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.os.Message;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.DisplayName;
import org.junit.jupiter.api.Test;

/**
 * window.open and target=_blank: with multiple windows supported, the engine asks onCreateWindow
 * with a message whose obj is a WebViewTransport; a window is made only if the client puts a
 * WebView in it and sends it back. Without the support it opens the link in the view itself.
 */
class NewWindowsTest {
  @BeforeEach
  void reset() { Phone.resetDevice(); }

  static Message windowRequest(WebView webView) {
    Message message = new Message();
    message.obj = webView.new WebViewTransport();
    return message;
  }

  static void assertRefused(Phone phone) {
    WebView webView = phone.webView();
    assertTrue(webView.getSettings().supportMultipleWindows(), "windows come to onCreateWindow");
    int viewsBefore = WebView.createdForTest().size();
    Message message = windowRequest(webView);

    assertFalse(phone.chrome().onCreateWindow(webView, false, true, message));
    assertEquals(0, message.sentCountForTest());
    assertNull(((WebView.WebViewTransport) message.obj).getWebView());
    assertEquals(viewsBefore, WebView.createdForTest().size());
    assertTrue(webView.navigationsForTest().isEmpty());
  }

  @Test
  @DisplayName("refused: no window, no view built, nothing loaded anywhere")
  void refused() {
    assertRefused(new Phone().configured());
  }

  @Test
  @DisplayName("the refusal holds in the WebView made after the renderer died")
  void refusalSurvivesANewWebView() {
    Phone phone = new Phone().configured();
    phone.client().onRenderProcessGone(phone.webView(), new RenderProcessGoneDetail() {
      @Override public boolean didCrash() { return true; }
      @Override public int rendererPriorityAtExit() { return 0; }
    });
    assertRefused(phone);
  }

  @Test
  @DisplayName("not refused: the engine keeps the link in the view itself")
  void notRefused() {
    WebViewConfig config = Phone.shellConfig();
    config.setRefusesNewWindows(false);
    Phone phone = new Phone().configured(config);

    assertFalse(phone.webView().getSettings().supportMultipleWindows());
  }
}
