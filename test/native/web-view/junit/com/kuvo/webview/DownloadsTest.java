package com.kuvo.webview;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;
import static org.junit.jupiter.api.Assumptions.assumeTrue;

import android.app.DownloadManager;
import android.os.Environment;
import android.webkit.CookieManager;
import java.util.List;
import java.util.Map;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.DisplayName;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

/**
 * A download the page starts reaches the view's DownloadListener. What becomes of it is
 * decideDownload's to say (judged by its own tests); these check that each decision is carried
 * out: to JavaScript, to DownloadManager as decided, or nowhere.
 */
class DownloadsTest {
  static final String USER_AGENT = android.webkit.WebSettings.DEFAULT_USER_AGENT + " KuvoApp/1.0.0 (android)";

  Phone phone;

  @BeforeEach
  void mount() {
    Phone.resetDevice();
    WebViewConfig config = Phone.shellConfig();
    config.setUserAgent(USER_AGENT);
    phone = new Phone().configured(config);
  }

  void start(String url, String contentDisposition, String mimeType) {
    phone.webView().startDownloadForTest(url, contentDisposition, mimeType, 2048);
  }

  List<DownloadManager.Request> enqueued() { return phone.activity.downloadManager.enqueuedForTest(); }

  @ParameterizedTest(name = "{0}: to JS only, never to DownloadManager")
  @CsvSource({
    "blob:https://app.kuvo.app/5b1c2d9e-8f7a-4c3b-9d2e-1a2b3c4d5e6f",
    "BLOB:https://app.kuvo.app/5b1c2d9e",
    "data:text/csv;base64,YSxiCjEsMgo=",
    "Data:application/pdf;base64,JVBERi0="
  })
  void pageMadeUrlsGoToJsOnly(String url) {
    start(url, "attachment; filename=\"report.csv\"", "text/csv");

    List<Map<String, Object>> events = phone.events("onFileDownload");
    assertEquals(1, events.size());
    assertEquals(Map.of("downloadUrl", url, "mimeType", "text/csv", "contentDisposition", "attachment; filename=\"report.csv\"", "refusedFileName", ""), events.get(0));
    assertTrue(DownloadManager.requestsMadeForTest().isEmpty(), "DownloadManager saw " + DownloadManager.requestsMadeForTest());
    assertTrue(enqueued().isEmpty());
  }

  @Test
  @DisplayName("a page-made download the engine reports without type or disposition reaches JS with them empty")
  void missingTypeAndDisposition() {
    start("blob:https://app.kuvo.app/1", null, null);

    assertEquals(Map.of("downloadUrl", "blob:https://app.kuvo.app/1", "mimeType", "", "contentDisposition", "", "refusedFileName", ""), phone.lastEvent("onFileDownload"));
  }

  @Test
  @DisplayName("http(s) goes to DownloadManager with the cookies of the download url itself, the view's user agent, the decided name and type")
  void httpGoesToDownloadManager() {
    CookieManager cookies = CookieManager.getInstance();
    cookies.setCookie("https://files.kuvo.app/", "session=s1");
    cookies.setCookie("https://files.kuvo.app/exports/", "export=e7; Path=/exports; Secure");
    cookies.setCookie("https://files.kuvo.app/other/", "other=o1; Path=/other");
    cookies.setCookie("https://kuvo.example/", "foreign=f1");
    String url = "https://files.kuvo.app:8443/exports/march.pdf";
    DownloadDecision.Queue decision = (DownloadDecision.Queue) DownloadNamesKt.decideDownload(url, "attachment; filename=march.pdf", "application/pdf");

    start(url, "attachment; filename=march.pdf", "application/pdf");

    assertEquals(1, enqueued().size());
    DownloadManager.Request request = enqueued().get(0);
    assertEquals(url, request.uriForTest().toString());
    assertEquals(List.of(cookies.getCookie(url)), request.headersForTest().get("Cookie"));
    assertTrue(cookies.getCookie(url).contains("export=e7"), "the path's own cookie is sent");
    assertTrue(cookies.getCookie(url).contains("session=s1"));
    assertFalse(cookies.getCookie(url).contains("other=o1"));
    assertEquals(List.of(USER_AGENT), request.headersForTest().get("User-Agent"));
    assertEquals(decision.getFileName(), request.titleForTest().toString());
    assertEquals(Environment.DIRECTORY_DOWNLOADS + "/" + decision.getFileName(), request.destinationForTest());
    assertEquals(decision.getMimeType(), request.mimeTypeForTest());
    assertTrue(phone.events("onFileDownload").isEmpty(), "http(s) is not JS's to take");
  }

  @Test
  @DisplayName("an http download with no cookies for its url carries no Cookie header")
  void noCookies() {
    start("http://files.kuvo.app/a.txt", "", "text/plain");

    DownloadManager.Request request = enqueued().get(0);
    assertFalse(request.headersForTest().containsKey("Cookie"));
    assertEquals(List.of(USER_AGENT), request.headersForTest().get("User-Agent"));
  }

  @Test
  @DisplayName("an installer file is never queued: JS hears of it, with what the page gave and the name judged")
  void installerRefused() {
    String url = "https://files.kuvo.app/dl/kuvo.apk";
    assumeTrue(DownloadNamesKt.decideDownload(url, "", "application/octet-stream") instanceof DownloadDecision.RefusedInstaller);
    start(url, "", "application/octet-stream");

    assertTrue(enqueued().isEmpty());
    assertTrue(DownloadManager.requestsMadeForTest().isEmpty());
    assertEquals(Map.of("downloadUrl", url, "mimeType", "application/octet-stream", "contentDisposition", "", "refusedFileName", "kuvo.apk"), phone.lastEvent("onFileDownload"));
  }

  @Test
  @DisplayName("a refused installer file leaves the next ordinary download to be queued as usual")
  void refusalDoesNotStick() {
    start("https://files.kuvo.app/dl/kuvo.apk", "", "application/octet-stream");
    start("https://files.kuvo.app/exports/q1.csv", "", "text/csv");

    assertEquals(1, enqueued().size());
    assertEquals("https://files.kuvo.app/exports/q1.csv", enqueued().get(0).uriForTest().toString());
    assertEquals(1, phone.events("onFileDownload").size());
  }

  @Test
  @DisplayName("a download decided to be dropped goes nowhere")
  void dropped() {
    String url = "ftp://files.kuvo.app/march.pdf";
    assumeTrue(DownloadNamesKt.decideDownload(url, "", "application/pdf") instanceof DownloadDecision.Dropped);
    start(url, "", "application/pdf");

    assertTrue(enqueued().isEmpty());
    assertTrue(DownloadManager.requestsMadeForTest().isEmpty());
    assertTrue(phone.events("onFileDownload").isEmpty());
  }
}
