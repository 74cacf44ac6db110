package com.reactnativecommunity.webview;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.os.Message;
import android.webkit.WebView;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.DisplayName;
import org.junit.jupiter.api.Test;

/**
 * window.open and target=_blank: the engine asks onCreateWindow with a message whose obj is a
 * WebViewTransport; a window is made only if the client puts a WebView in it and sends it back.
 */
class NewWindowsTest {
  Phone phone;

  @BeforeEach
  void mount() {
    Phone.resetDevice();
    phone = new Phone();
  }

  Message windowRequest() {
    Message message = new Message();
    message.obj = phone.webView.new WebViewTransport();
    return message;
  }

  @Test
  @DisplayName("refused: no window, no view built, nothing loaded anywhere")
  void refused() {
    phone.props("refusesNewWindows", true);
    int viewsBefore = WebView.createdForTest().size();
    Message message = windowRequest();

    assertFalse(phone.chrome().onCreateWindow(phone.webView, false, true, message));
    assertEquals(0, message.sentCountForTest());
    assertNull(((WebView.WebViewTransport) message.obj).getWebView());
    assertEquals(viewsBefore, WebView.createdForTest().size());
    assertTrue(phone.webView.navigationsForTest().isEmpty());
    assertTrue(phone.events("topOpenWindow").isEmpty());
  }

  @Test
  @DisplayName("refusal set before the chrome client is made again (full-screen video turned on) still holds")
  void refusalSurvivesANewChromeClient() {
    phone.props("refusesNewWindows", true);
    phone.props("allowsFullscreenVideo", true);
    Message message = windowRequest();

    assertFalse(phone.chrome().onCreateWindow(phone.webView, false, true, message));
    assertEquals(0, message.sentCountForTest());
  }

  @Test
  @DisplayName("without the prop the library's window is made (the refusal is what stops it)")
  void withoutThePropAWindowIsMade() {
    Message message = windowRequest();

    assertTrue(phone.chrome().onCreateWindow(phone.webView, false, true, message));
    assertEquals(1, message.sentCountForTest());
  }
}
