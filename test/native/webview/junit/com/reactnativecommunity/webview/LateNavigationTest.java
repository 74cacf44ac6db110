package com.reactnativecommunity.webview;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.net.Uri;
import android.os.SystemClock;
import android.webkit.WebResourceRequest;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.ReadableMap;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.function.Consumer;
import java.util.stream.Stream;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.DisplayName;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.Timeout;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;

/**
 * A main-frame navigation is put to JS, and the engine's thread waits for the answer. When JS is
 * late the navigation is blocked; a late allow then loads it, unless the view has gone somewhere
 * else meanwhile or is destroyed.
 */
class LateNavigationTest {
  static final String HOME = "https://app.kuvo.app/home";
  static final String BLOCKED = "https://app.kuvo.app/invoices/9";

  Phone phone;

  @BeforeEach
  void mount() {
    Phone.resetDevice();
    phone = new Phone();
    phone.webView.setHistoryForTest(List.of("https://app.kuvo.app/", HOME), 1);
  }

  static WebResourceRequest request(String url, boolean mainFrame) {
    return new WebResourceRequest() {
      @Override public Uri getUrl() { return Uri.parse(url); }

      @Override public boolean isForMainFrame() { return mainFrame; }

      @Override public boolean isRedirect() { return false; }

      @Override public boolean hasGesture() { return true; }

      @Override public String getMethod() { return "GET"; }

      @Override public Map<String, String> getRequestHeaders() { return Map.of(); }
    };
  }

  /** The page navigates while JS is too busy to answer within the wait: blocked, its lock kept. */
  double blockWhileJsIsLate(String url) {
    SystemClock.setStepPerReadingForTest(10_000);
    boolean blocked = phone.client().shouldOverrideUrlLoading(phone.webView, request(url, true));
    SystemClock.setStepPerReadingForTest(0);
    assertTrue(blocked, "a navigation JS has not answered is blocked");
    List<ReadableMap> asked = phone.shouldStartRequests();
    ReadableMap last = asked.get(asked.size() - 1);
    assertEquals(url, last.getString("url"));
    assertTrue(last.getBoolean("isTopFrame"));
    return last.getDouble("lockIdentifier");
  }

  void jsAnswers(double lock, boolean allow) {
    phone.module.shouldStartLoadWithLockIdentifier(allow, lock);
  }

  List<String> loadsOf(String url) {
    List<String> loads = new ArrayList<>();
    for (String navigation : phone.webView.navigationsForTest()) {
      if (navigation.contains("loadUrl " + url)) loads.add(navigation);
    }
    return loads;
  }

  @Test
  @DisplayName("allowed late and not superseded: loaded once, on the main thread")
  void allowedLateLoadsOnce() {
    double lock = blockWhileJsIsLate(BLOCKED);
    jsAnswers(lock, true);
    assertTrue(loadsOf(BLOCKED).isEmpty(), "nothing loads off the main thread");
    phone.runMainThread();
    jsAnswers(lock, true);
    phone.runMainThread();

    assertEquals(List.of("loadUrl " + BLOCKED), loadsOf(BLOCKED));
  }

  @Test
  @DisplayName("refused late: nothing loads")
  void refusedLate() {
    double lock = blockWhileJsIsLate(BLOCKED);
    jsAnswers(lock, false);
    phone.runMainThread();

    assertTrue(phone.webView.navigationsForTest().isEmpty());
  }

  @Test
  @Timeout(60)
  @DisplayName("answered in time: the engine loads it itself, and a repeated answer loads nothing")
  void answeredInTime() throws Exception {
    boolean[] overridden = {true};
    Thread engine =
        new Thread(() -> overridden[0] = phone.client().shouldOverrideUrlLoading(phone.webView, request(BLOCKED, true)));
    engine.start();
    while (phone.shouldStartRequests().isEmpty()) Thread.onSpinWait();
    double lock = phone.shouldStartRequests().get(0).getDouble("lockIdentifier");
    jsAnswers(lock, true);
    engine.join();
    jsAnswers(lock, true);
    phone.runMainThread();

    assertFalse(overridden[0], "the engine goes on with the navigation");
    assertTrue(phone.webView.navigationsForTest().isEmpty());
  }

  @Test
  @Timeout(60)
  @DisplayName("an interrupted wait blocks the navigation, and a late allow then loads it once")
  void interruptedWait() throws Exception {
    boolean[] overridden = {false};
    Thread engine =
        new Thread(() -> overridden[0] = phone.client().shouldOverrideUrlLoading(phone.webView, request(BLOCKED, true)));
    engine.start();
    while (phone.shouldStartRequests().isEmpty()) Thread.onSpinWait();
    engine.interrupt();
    engine.join();
    assertTrue(overridden[0], "blocked, not let through");
    jsAnswers(phone.shouldStartRequests().get(0).getDouble("lockIdentifier"), true);
    phone.runMainThread();

    assertEquals(List.of("loadUrl " + BLOCKED), loadsOf(BLOCKED));
  }

  @Test
  @DisplayName("a sub-frame navigates in its own frame without asking JS")
  void subFramesAreNotAsked() {
    boolean overridden = phone.client().shouldOverrideUrlLoading(phone.webView, request("https://maps.example.com/embed", false));

    assertFalse(overridden);
    assertTrue(phone.shouldStartRequests().isEmpty());
  }

  static Stream<Arguments> supersedingNavigations() {
    List<Arguments> cases = new ArrayList<>();
    List<Object[]> navigations =
        List.of(
            new Object[] {"loadUrl", (Consumer<Phone>) p -> p.command("loadUrl", "https://app.kuvo.app/settings")},
            new Object[] {"loadUrl with headers", (Consumer<Phone>) p -> p.webView.loadUrl("https://app.kuvo.app/settings", Map.of("X-Kuvo", "1"))},
            new Object[] {"postUrl", (Consumer<Phone>) p -> p.webView.postUrl("https://app.kuvo.app/form", new byte[0])},
            new Object[] {"loadDataWithBaseURL", (Consumer<Phone>) p -> p.webView.loadDataWithBaseURL("https://app.kuvo.app/", "<p>", "text/html", "UTF-8", null)},
            new Object[] {"Back (goBack)", (Consumer<Phone>) p -> p.command("goBack")},
            new Object[] {"goForward", (Consumer<Phone>) p -> p.command("goForward")},
            new Object[] {"reload", (Consumer<Phone>) p -> p.command("reload")},
            new Object[] {"a new source", (Consumer<Phone>) p -> {
              p.props("newSource", JavaOnlyMap.of("uri", "https://app.kuvo.app/login"));
            }},
            new Object[] {"a page start of another url", (Consumer<Phone>) p -> p.client().onPageStarted(p.webView, "https://app.kuvo.app/other", null)},
            new Object[] {"a newer navigation of the page", (Consumer<Phone>) p -> {
              SystemClock.setStepPerReadingForTest(10_000);
              p.client().shouldOverrideUrlLoading(p.webView, request("https://app.kuvo.app/newer", true));
              SystemClock.setStepPerReadingForTest(0);
            }});
    for (Object[] navigation : navigations) {
      cases.add(Arguments.of(navigation[0], "before JS answers", true, navigation[1]));
      cases.add(Arguments.of(navigation[0], "after JS answers, before the main thread runs", false, navigation[1]));
    }
    return cases.stream();
  }

  @ParameterizedTest(name = "{0} {1} drops the late allow")
  @MethodSource("supersedingNavigations")
  void aNewerNavigationDropsTheLateAllow(String what, String when, boolean beforeAnswer, Consumer<Phone> navigate) {
    double lock = blockWhileJsIsLate(BLOCKED);
    if (beforeAnswer) navigate.accept(phone);
    jsAnswers(lock, true);
    if (!beforeAnswer) navigate.accept(phone);
    phone.runMainThread();

    assertTrue(loadsOf(BLOCKED).isEmpty(), "the blocked url must not load over " + what);
  }

  @Test
  @DisplayName("a page start of the blocked url itself keeps the late allow")
  void keptForItsOwnUrl() {
    double lock = blockWhileJsIsLate(BLOCKED);
    phone.client().onPageStarted(phone.webView, BLOCKED, null);
    jsAnswers(lock, true);
    phone.runMainThread();

    assertEquals(List.of("loadUrl " + BLOCKED), loadsOf(BLOCKED));
  }

  @Test
  @DisplayName("another view's navigation leaves this view's late allow alone")
  void otherViewsDoNotDropIt() {
    double lock = blockWhileJsIsLate(BLOCKED);
    Phone other = new Phone();
    other.command("loadUrl", "https://app.kuvo.app/elsewhere");
    jsAnswers(lock, true);
    phone.runMainThread();

    assertEquals(List.of("loadUrl " + BLOCKED), loadsOf(BLOCKED));
  }

  static Stream<Arguments> destroyMoments() {
    return Stream.of(Arguments.of("before JS answers", true), Arguments.of("after JS answers", false));
  }

  @ParameterizedTest(name = "the view destroyed {0}: nothing is loaded into it")
  @MethodSource("destroyMoments")
  void nothingAfterDestroy(String when, boolean beforeAnswer) {
    double lock = blockWhileJsIsLate(BLOCKED);
    if (beforeAnswer) phone.manager.onDropViewInstance(phone.wrapper);
    jsAnswers(lock, true);
    if (!beforeAnswer) phone.manager.onDropViewInstance(phone.wrapper);
    phone.runMainThread();

    assertTrue(phone.webView.isDestroyedForTest());
    assertTrue(phone.webView.navigationsForTest().isEmpty(), "navigations: " + phone.webView.navigationsForTest());
  }
}
