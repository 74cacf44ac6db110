package com.reactnativecommunity.webview;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.app.DownloadManager;
import android.os.Environment;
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

  /**
   * Files the system would offer to install. A misleading generic type makes guessFileName swap
   * the page's extension for the type's (kuvo.apk becomes kuvo.bin), so several cases only show
   * themselves by the name as the page gave it.
   */
  static Stream<Arguments> installerFiles() {
    return Stream.of(
        Arguments.of("apk by type and name", "https://files.kuvo.app/dl/kuvo.apk", null, "application/vnd.android.package-archive"),
        Arguments.of("apk by type alone", "https://files.kuvo.app/dl/latest", "", "application/vnd.android.package-archive"),
        Arguments.of("apk type in capitals with a parameter", "http://files.kuvo.app/download?id=3", null, "Application/Vnd.Android.Package-Archive; charset=binary"),
        Arguments.of("apk url name, generic type", "https://files.kuvo.app/dl/kuvo.apk?token=9", "", "application/octet-stream"),
        Arguments.of("apk disposition name, generic type", "https://files.kuvo.app/download?id=7", "attachment; filename=\"Kuvo Setup.apk\"", "application/octet-stream"),
        Arguments.of("APK in capitals, no type", "http://files.kuvo.app/Kuvo.APK", null, null),
        Arguments.of("apk disposition name, pdf type", "https://files.kuvo.app/exports/march.pdf", "attachment; filename=march.apk", "application/pdf"),
        Arguments.of("XAPK from filename*", "https://files.kuvo.app/download?id=8", "attachment; filename*=UTF-8''kuvo%2Dbeta.XAPK", "application/zip"),
        Arguments.of("apks", "https://files.kuvo.app/dl/kuvo.apks", "", "application/octet-stream"),
        Arguments.of("apkm", "https://files.kuvo.app/dl/kuvo.apkm", "", ""),
        Arguments.of("apk with a trailing dot", "https://files.kuvo.app/download", "attachment; filename=\"kuvo.apk.\"", "application/octet-stream"),
        Arguments.of("apk with a trailing invisible mark", "https://files.kuvo.app/download", "attachment; filename=\"kuvo.apk\u200E\"", "application/octet-stream"),
        Arguments.of("CA certificate by type", "https://files.kuvo.app/ca", null, "application/x-x509-ca-cert"),
        Arguments.of("user certificate by type", "https://files.kuvo.app/me", null, "application/x-x509-user-cert"),
        Arguments.of("pkix certificate by type", "https://files.kuvo.app/root", null, "application/pkix-cert"),
        Arguments.of("PEM by type", "https://files.kuvo.app/chain", null, "application/x-pem-file"),
        Arguments.of("PKCS#12 by type", "https://files.kuvo.app/id", null, "application/x-pkcs12"),
        Arguments.of("Wi-Fi profile by type, xml name", "https://files.kuvo.app/wifi/home.xml", null, "application/x-wifi-config"),
        Arguments.of("crt in capitals, generic type", "https://files.kuvo.app/certs/root.CRT", null, "application/octet-stream"),
        Arguments.of("cer", "https://files.kuvo.app/certs/ca.cer", "", ""),
        Arguments.of("der", "https://files.kuvo.app/certs/server.der", "", "application/octet-stream"),
        Arguments.of("pem, text type", "https://files.kuvo.app/certs/chain.pem", "", "text/plain"),
        Arguments.of("p12 disposition name, generic type", "https://files.kuvo.app/download?id=9", "attachment; filename=me.p12", "application/octet-stream"),
        Arguments.of("pfx", "https://files.kuvo.app/certs/id.PFX", null, "application/x-binary"));
  }

  @ParameterizedTest(name = "{0}: to JS, never to DownloadManager")
  @MethodSource("installerFiles")
  void installerFilesGoToJsOnly(String label, String url, String contentDisposition, String mimetype) {
    phone.props("hasOnFileDownload", true);
    phone.webView.startDownloadForTest(url, contentDisposition, mimetype, 4096);

    assertTrue(phone.activity.downloadManager.enqueuedForTest().isEmpty(), "queued " + url);
    List<ReadableMap> events = phone.events("topFileDownload");
    assertEquals(1, events.size());
    assertEquals(url, events.get(0).getString("downloadUrl"));
    assertEquals(mimetype == null ? "" : mimetype, events.get(0).getString("mimeType"));
    assertEquals(contentDisposition == null ? "" : contentDisposition, events.get(0).getString("contentDisposition"));
  }

  @ParameterizedTest(name = "{0} without onFileDownload: nowhere")
  @MethodSource("installerFiles")
  void installerFilesWithoutOnFileDownloadGoNowhere(String label, String url, String contentDisposition, String mimetype) {
    phone.webView.startDownloadForTest(url, contentDisposition, mimetype, 4096);

    assertTrue(phone.activity.downloadManager.enqueuedForTest().isEmpty(), "queued " + url);
    assertTrue(phone.events("topFileDownload").isEmpty());
  }

  /** Ordinary files, near misses of installer names among them: queued, typed as the code decides. */
  static Stream<Arguments> ordinaryFiles() {
    return Stream.of(
        Arguments.of("PDF", "https://files.kuvo.app/exports/march.pdf", "attachment; filename=march.pdf", "application/pdf", "march.pdf", "application/pdf"),
        Arguments.of("CSV", "https://files.kuvo.app/exports/q1.csv", "attachment; filename=\"q1.csv\"", "text/csv", "q1.csv", "text/csv"),
        Arguments.of("CSV with a charset, kept as seen", "https://files.kuvo.app/exports/q1.csv", "", "text/csv; charset=utf-8", "q1.csv", "text/csv; charset=utf-8"),
        Arguments.of("CSV with no type: its name's", "https://files.kuvo.app/exports/q1.csv", "", "", "q1.csv", "text/csv"),
        Arguments.of("PDF with a null type: its name's", "https://files.kuvo.app/exports/march.pdf", null, null, "march.pdf", "application/pdf"),
        Arguments.of("PDF with a blank type: its name's", "https://files.kuvo.app/exports/MARCH.PDF", null, "  ", "MARCH.PDF", "application/pdf"),
        Arguments.of("PDF sent as generic: the seen type, and guessFileName's name", "https://files.kuvo.app/exports/march.pdf", null, "application/octet-stream", "march.bin", "application/octet-stream"),
        Arguments.of("unknown name, no type", "https://files.kuvo.app/exports/data.xyz", null, null, "data.xyz", "application/octet-stream"),
        Arguments.of("no name, no type", "https://files.kuvo.app/exports/", null, null, "downloadfile.bin", "application/octet-stream"),
        Arguments.of("apk inside the name, pdf at its end", "https://files.kuvo.app/exports/kuvo.apk.pdf", "", "application/pdf", "kuvo.apk.pdf", "application/pdf"),
        Arguments.of("a name that is only apk", "https://files.kuvo.app/guides/apk", "", "text/plain", "apk.txt", "text/plain"),
        Arguments.of("a name ending in apk without a dot", "https://files.kuvo.app/guides/howto", "attachment; filename=howto-apk", "text/csv", "howto-apk.csv", "text/csv"));
  }

  @ParameterizedTest(name = "{0}: queued as {4}, {5}")
  @MethodSource("ordinaryFiles")
  void ordinaryFilesAreQueuedTyped(
      String label, String url, String contentDisposition, String mimetype, String title, String queuedType) {
    CookieManager cookies = CookieManager.getInstance();
    cookies.setCookie("https://files.kuvo.app/", "session=s1");
    phone.props("hasOnFileDownload", true);

    phone.webView.startDownloadForTest(url, contentDisposition, mimetype, 2048);

    List<DownloadManager.Request> enqueued = phone.activity.downloadManager.enqueuedForTest();
    assertEquals(1, enqueued.size());
    DownloadManager.Request request = enqueued.get(0);
    assertEquals(url, request.uriForTest().toString());
    assertEquals(List.of("session=s1"), request.headersForTest().get("Cookie"));
    assertEquals(List.of(USER_AGENT), request.headersForTest().get("User-Agent"));
    assertEquals(title, request.titleForTest().toString());
    assertEquals(Environment.DIRECTORY_DOWNLOADS + "/" + title, request.destinationForTest());
    assertEquals(queuedType, request.mimeTypeForTest());
    assertTrue(phone.events("topFileDownload").isEmpty(), "http(s) is not JS's to take");
  }

  @Test
  @DisplayName("a refused installer file leaves the next ordinary download to be queued as usual")
  void refusalDoesNotStick() {
    phone.props("hasOnFileDownload", true);
    phone.webView.startDownloadForTest("https://files.kuvo.app/dl/kuvo.apk", "", "application/octet-stream", 1);
    phone.webView.startDownloadForTest("https://files.kuvo.app/exports/q1.csv", "", "text/csv", 1);

    List<DownloadManager.Request> enqueued = phone.activity.downloadManager.enqueuedForTest();
    assertEquals(1, enqueued.size());
    assertEquals("https://files.kuvo.app/exports/q1.csv", enqueued.get(0).uriForTest().toString());
    assertEquals("text/csv", enqueued.get(0).mimeTypeForTest());
    assertEquals(1, phone.events("topFileDownload").size());
  }
}
