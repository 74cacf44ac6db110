package com.reactnativecommunity.webview;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.app.DownloadManager;
import android.webkit.CookieManager;
import com.facebook.react.bridge.ReadableMap;
import java.util.List;
import java.util.stream.Stream;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.DisplayName;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;

/** A download the page starts reaches the view's DownloadListener, set by the manager. */
class DownloadsTest {
  static final String USER_AGENT = android.webkit.WebSettings.DEFAULT_USER_AGENT + " KuvoApp/1.0.0 (android)";

  Phone phone;

  @BeforeEach
  void mount() {
    Phone.resetDevice();
    phone = new Phone();
    phone.props("applicationNameForUserAgent", "KuvoApp/1.0.0 (android)");
  }

  static Stream<Arguments> pageMadeUrls() {
    return Stream.of(
        Arguments.of("blob:https://app.kuvo.app/5b1c2d9e-8f7a-4c3b-9d2e-1a2b3c4d5e6f", true),
        Arguments.of("blob:https://app.kuvo.app/5b1c2d9e-8f7a-4c3b-9d2e-1a2b3c4d5e6f", false),
        Arguments.of("BLOB:https://app.kuvo.app/5b1c2d9e", true),
        Arguments.of("data:text/csv;base64,YSxiCjEsMgo=", true),
        Arguments.of("data:text/csv;base64,YSxiCjEsMgo=", false),
        Arguments.of("Data:application/pdf;base64,JVBERi0=", true));
  }

  @ParameterizedTest(name = "{0} with onFileDownload {1}: to JS {1}, never to DownloadManager")
  @MethodSource("pageMadeUrls")
  void pageMadeUrlsGoToJsOnly(String url, boolean hasOnFileDownload) {
    phone.props("hasOnFileDownload", hasOnFileDownload);
    phone.webView.startDownloadForTest(url, "attachment; filename=\"report.csv\"", "text/csv", 14);

    List<ReadableMap> events = phone.events("topFileDownload");
    if (hasOnFileDownload) {
      assertEquals(1, events.size());
      assertEquals(url, events.get(0).getString("downloadUrl"));
      assertEquals("text/csv", events.get(0).getString("mimeType"));
      assertEquals("attachment; filename=\"report.csv\"", events.get(0).getString("contentDisposition"));
    } else {
      assertTrue(events.isEmpty());
    }
    assertTrue(DownloadManager.requestsMadeForTest().isEmpty(), "DownloadManager saw " + DownloadManager.requestsMadeForTest());
    assertTrue(phone.activity.downloadManager.enqueuedForTest().isEmpty());
  }

  @Test
  @DisplayName("a page-made download the engine reports without type or disposition reaches JS with them empty")
  void missingTypeAndDisposition() {
    phone.props("hasOnFileDownload", true);
    phone.webView.startDownloadForTest("blob:https://app.kuvo.app/1", null, null, 0);

    ReadableMap event = phone.events("topFileDownload").get(0);
    assertEquals("", event.getString("mimeType"));
    assertEquals("", event.getString("contentDisposition"));
  }

  @Test
  @DisplayName("http(s) goes to DownloadManager with the cookies of the download url itself and the view's user agent")
  void httpGoesToDownloadManager() {
    CookieManager cookies = CookieManager.getInstance();
    cookies.setCookie("https://files.kuvo.app/", "session=s1");
    cookies.setCookie("https://files.kuvo.app/exports/", "export=e7; Path=/exports; Secure");
    cookies.setCookie("https://files.kuvo.app/other/", "other=o1; Path=/other");
    cookies.setCookie("https://kuvo.example/", "foreign=f1");
    phone.props("hasOnFileDownload", true);

    String url = "https://files.kuvo.app:8443/exports/march.pdf";
    phone.webView.startDownloadForTest(url, "attachment; filename=march.pdf", "application/pdf", 2048);

    List<DownloadManager.Request> enqueued = phone.activity.downloadManager.enqueuedForTest();
    assertEquals(1, enqueued.size());
    DownloadManager.Request request = enqueued.get(0);
    assertEquals(url, request.uriForTest().toString());
    assertEquals(List.of(cookies.getCookie(url)), request.headersForTest().get("Cookie"));
    assertTrue(cookies.getCookie(url).contains("export=e7"), "the path's own cookie is sent");
    assertTrue(cookies.getCookie(url).contains("session=s1"));
    assertFalse(cookies.getCookie(url).contains("other=o1"));
    assertEquals(List.of(USER_AGENT), request.headersForTest().get("User-Agent"));
    assertEquals("march.pdf", request.titleForTest().toString());
    assertTrue(phone.events("topFileDownload").isEmpty(), "http(s) is not JS's to take");
  }

  @Test
  @DisplayName("an http download with no cookies for its url carries no Cookie header")
  void noCookies() {
    phone.webView.startDownloadForTest("http://files.kuvo.app/a.txt", "", "text/plain", 1);

    DownloadManager.Request request = phone.activity.downloadManager.enqueuedForTest().get(0);
    assertFalse(request.headersForTest().containsKey("Cookie"));
    assertEquals(List.of(USER_AGENT), request.headersForTest().get("User-Agent"));
  }
}
