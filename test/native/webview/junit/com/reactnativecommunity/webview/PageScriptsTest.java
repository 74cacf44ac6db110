package com.reactnativecommunity.webview;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.facebook.react.bridge.ReadableMap;
import java.util.List;
import java.util.Set;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.DisplayName;
import org.junit.jupiter.api.Test;

/**
 * The script before content loaded: registered to run at document start where the WebView has the
 * feature, else run at every page start; and the page-start event that marks a new page.
 */
class PageScriptsTest {
  static final String SCRIPT = "window.__kuvoEarly = true";

  Phone phone;

  @BeforeEach
  void mount() {
    Phone.resetDevice();
  }

  List<String> scriptsRunAtPageStart() {
    return phone.webView.scriptsForTest().stream().filter(s -> s.contains(SCRIPT)).toList();
  }

  @Test
  @DisplayName("with the feature: registered once for every origin, and not run again at page start")
  void registeredWhereSupported() {
    WebViewFeature.setSupportedForTest(WebViewFeature.DOCUMENT_START_SCRIPT);
    phone = new Phone();
    phone.props("injectedJavaScriptBeforeContentLoaded", SCRIPT);
    phone.props("injectedJavaScriptBeforeContentLoaded", SCRIPT);

    List<WebViewCompat.DocumentStartScript> registered = WebViewCompat.documentStartScriptsForTest(phone.webView);
    assertEquals(1, registered.size());
    assertTrue(registered.get(0).script.contains(SCRIPT));
    assertEquals(Set.of("*"), registered.get(0).allowedOriginRules);

    phone.client().onPageStarted(phone.webView, "https://app.kuvo.app/", null);
    assertTrue(scriptsRunAtPageStart().isEmpty());
  }

  @Test
  @DisplayName("with the feature: a changed script replaces the old one, and no script removes it")
  void replacedAndRemoved() {
    WebViewFeature.setSupportedForTest(WebViewFeature.DOCUMENT_START_SCRIPT);
    phone = new Phone();
    phone.props("injectedJavaScriptBeforeContentLoaded", "window.a = 1");
    phone.props("injectedJavaScriptBeforeContentLoaded", SCRIPT);

    List<WebViewCompat.DocumentStartScript> registered = WebViewCompat.documentStartScriptsForTest(phone.webView);
    assertEquals(1, registered.size());
    assertTrue(registered.get(0).script.contains(SCRIPT));

    phone.props("injectedJavaScriptBeforeContentLoadedForMainFrameOnly", false);
    assertEquals(1, WebViewCompat.documentStartScriptsForTest(phone.webView).size());

    phone.props("injectedJavaScriptBeforeContentLoaded", null);
    assertTrue(WebViewCompat.documentStartScriptsForTest(phone.webView).isEmpty());
    phone.client().onPageStarted(phone.webView, "https://app.kuvo.app/", null);
    assertTrue(phone.webView.scriptsForTest().stream().noneMatch(s -> s.contains("window.a")));
  }

  @Test
  @DisplayName("main frame only by default; every frame when turned off")
  void mainFrameGuard() {
    WebViewFeature.setSupportedForTest(WebViewFeature.DOCUMENT_START_SCRIPT);
    phone = new Phone();
    phone.props("injectedJavaScriptBeforeContentLoaded", SCRIPT);
    String mainFrameOnly = WebViewCompat.documentStartScriptsForTest(phone.webView).get(0).script;
    phone.props("injectedJavaScriptBeforeContentLoadedForMainFrameOnly", false);
    String everyFrame = WebViewCompat.documentStartScriptsForTest(phone.webView).get(0).script;

    assertTrue(mainFrameOnly.startsWith("if (window === window.top) "));
    assertFalse(everyFrame.contains("window.top"));
    assertTrue(everyFrame.contains(SCRIPT));
  }

  @Test
  @DisplayName("without the feature: nothing registered, the script runs at every page start")
  void pageStartCopyWithoutTheFeature() {
    phone = new Phone();
    phone.props("injectedJavaScriptBeforeContentLoaded", SCRIPT);
    phone.client().onPageStarted(phone.webView, "https://app.kuvo.app/", null);
    phone.client().onPageStarted(phone.webView, "https://app.kuvo.app/next", null);

    assertTrue(WebViewCompat.documentStartScriptsForTest(phone.webView).isEmpty());
    assertEquals(2, scriptsRunAtPageStart().size());
  }

  @Test
  @DisplayName("a page start is flagged as one; a history update's load start is not")
  void pageStartFlag() {
    phone = new Phone();
    phone.client().onPageStarted(phone.webView, "https://app.kuvo.app/", null);
    phone.client().doUpdateVisitedHistory(phone.webView, "https://app.kuvo.app/#tab", false);

    List<ReadableMap> starts = phone.events("topLoadingStart");
    assertEquals(2, starts.size());
    assertTrue(starts.get(0).hasKey("isPageStart") && starts.get(0).getBoolean("isPageStart"));
    assertEquals("https://app.kuvo.app/", starts.get(0).getString("url"));
    assertFalse(starts.get(1).hasKey("isPageStart"));
  }
}
