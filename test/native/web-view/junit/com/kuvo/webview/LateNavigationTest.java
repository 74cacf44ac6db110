package com.kuvo.webview;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.net.Uri;
import android.os.SystemClock;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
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
 * A main-frame navigation is put to JavaScript, and the engine's thread waits for the answer.
 * When JavaScript is late the navigation is prevented; a late proceed then loads it, unless the
 * view has gone somewhere else meanwhile or is gone.
 */
class LateNavigationTest {
  static final String HOME = "https://app.kuvo.app/home";
  static final String BLOCKED = "https://app.kuvo.app/invoices/9";

  Phone phone;

  @BeforeEach
  void mount() {
    Phone.resetDevice();
    phone = new Phone().configured();
    phone.webView().setHistoryForTest(List.of("https://app.kuvo.app/", HOME), 1);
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

  /** The page navigates while JavaScript is too busy to answer within the wait: prevented. */
  static int blockWhileJsIsLate(Phone phone, String url) {
    SystemClock.setStepPerReadingForTest(10_000);
    boolean blocked = phone.client().shouldOverrideUrlLoading(phone.webView(), request(url, true));
    SystemClock.setStepPerReadingForTest(0);
    assertTrue(blocked, "a navigation JS has not answered is prevented");
    Map<String, Object> asked = phone.lastEvent("onNavigationRequest");
    assertEquals(url, asked.get("url"));
    assertEquals(true, asked.get("isMainFrame"));
    return (Integer) asked.get("requestId");
  }

  int blockWhileJsIsLate(String url) { return blockWhileJsIsLate(phone, url); }

  static List<String> loadsOf(WebView webView, String url) {
    List<String> loads = new ArrayList<>();
    for (String navigation : webView.navigationsForTest()) {
      if (navigation.contains("loadUrl " + url)) loads.add(navigation);
    }
    return loads;
  }

  List<String> loadsOf(String url) { return loadsOf(phone.webView(), url); }

  @Test
  @DisplayName("allowed late and not superseded: loaded once, on the main thread")
  void allowedLateLoadsOnce() {
    int id = blockWhileJsIsLate(BLOCKED);
    phone.answerNavigation(id, true);
    assertTrue(loadsOf(BLOCKED).isEmpty(), "nothing loads off the main thread");
    phone.runMainThread();
    phone.answerNavigation(id, true);
    phone.runMainThread();

    assertEquals(List.of("loadUrl " + BLOCKED), loadsOf(BLOCKED));
  }

  @Test
  @DisplayName("two late allows before the main thread runs: loaded once")
  void twoLateAllowsBeforeTheMainThreadRuns() {
    int id = blockWhileJsIsLate(BLOCKED);
    phone.answerNavigation(id, true);
    phone.answerNavigation(id, true);
    phone.runMainThread();

    assertEquals(List.of("loadUrl " + BLOCKED), loadsOf(BLOCKED));
  }

  @Test
  @DisplayName("refused late: nothing loads, and a later allow for it does nothing")
  void refusedLate() {
    int id = blockWhileJsIsLate(BLOCKED);
    phone.answerNavigation(id, false);
    phone.answerNavigation(id, true);
    phone.runMainThread();

    assertTrue(phone.webView().navigationsForTest().isEmpty());
  }

  @Test
  @DisplayName("an id never given does nothing")
  void unknownId() {
    phone.answerNavigation(4711, true);
    phone.runMainThread();

    assertTrue(phone.webView().navigationsForTest().isEmpty());
  }

  @Test
  @Timeout(60)
  @DisplayName("answered in time: the engine goes on itself, and a repeated answer loads nothing")
  void answeredInTime() throws Exception {
    boolean[] overridden = {true};
    Thread engine = new Thread(() -> overridden[0] = phone.client().shouldOverrideUrlLoading(phone.webView(), request(BLOCKED, true)));
    engine.start();
    while (phone.events("onNavigationRequest").isEmpty()) Thread.onSpinWait();
    int id = (Integer) phone.lastEvent("onNavigationRequest").get("requestId");
    phone.answerNavigation(id, true);
    engine.join();
    phone.answerNavigation(id, true);
    phone.runMainThread();

    assertFalse(overridden[0], "the engine goes on with the navigation");
    assertTrue(phone.webView().navigationsForTest().isEmpty());
  }

  @Test
  @Timeout(60)
  @DisplayName("refused in time: the engine is told to stop")
  void refusedInTime() throws Exception {
    boolean[] overridden = {false};
    Thread engine = new Thread(() -> overridden[0] = phone.client().shouldOverrideUrlLoading(phone.webView(), request(BLOCKED, true)));
    engine.start();
    while (phone.events("onNavigationRequest").isEmpty()) Thread.onSpinWait();
    phone.answerNavigation((Integer) phone.lastEvent("onNavigationRequest").get("requestId"), false);
    engine.join();

    assertTrue(overridden[0]);
  }

  @Test
  @Timeout(60)
  @DisplayName("an interrupted wait prevents the navigation, and a late allow then loads it once")
  void interruptedWait() throws Exception {
    boolean[] overridden = {false};
    Thread engine = new Thread(() -> overridden[0] = phone.client().shouldOverrideUrlLoading(phone.webView(), request(BLOCKED, true)));
    engine.start();
    while (phone.events("onNavigationRequest").isEmpty()) Thread.onSpinWait();
    engine.interrupt();
    engine.join();
    assertTrue(overridden[0], "prevented, not let through");
    phone.answerNavigation((Integer) phone.lastEvent("onNavigationRequest").get("requestId"), true);
    phone.runMainThread();

    assertEquals(List.of("loadUrl " + BLOCKED), loadsOf(BLOCKED));
  }

  @Test
  @DisplayName("a sub-frame navigates in its own frame without asking JS")
  void subFramesAreNotAsked() {
    boolean overridden = phone.client().shouldOverrideUrlLoading(phone.webView(), request("https://maps.example.com/embed", false));

    assertFalse(overridden);
    assertTrue(phone.events("onNavigationRequest").isEmpty());
  }

  static Stream<Arguments> supersedingNavigations() {
    List<Arguments> cases = new ArrayList<>();
    List<Object[]> navigations =
        List.of(
            new Object[] {"loadUrl", (Consumer<Phone>) p -> p.call("loadUrl", "https://app.kuvo.app/settings")},
            new Object[] {"Back (goBack)", (Consumer<Phone>) p -> p.call("goBack")},
            new Object[] {"a page start of another url", (Consumer<Phone>) p -> p.client().onPageStarted(p.webView(), "https://app.kuvo.app/other", null)},
            new Object[] {"a newer navigation of the page", (Consumer<Phone>) p -> {
              SystemClock.setStepPerReadingForTest(10_000);
              p.client().shouldOverrideUrlLoading(p.webView(), request("https://app.kuvo.app/newer", true));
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
    int id = blockWhileJsIsLate(BLOCKED);
    if (beforeAnswer) navigate.accept(phone);
    phone.answerNavigation(id, true);
    if (!beforeAnswer) navigate.accept(phone);
    phone.runMainThread();

    assertTrue(loadsOf(BLOCKED).isEmpty(), "the blocked url must not load over " + what);
  }

  @Test
  @DisplayName("a page start of the blocked url itself keeps the late allow")
  void keptForItsOwnUrl() {
    int id = blockWhileJsIsLate(BLOCKED);
    phone.client().onPageStarted(phone.webView(), BLOCKED, null);
    phone.answerNavigation(id, true);
    phone.runMainThread();

    assertEquals(List.of("loadUrl " + BLOCKED), loadsOf(BLOCKED));
  }

  @Test
  @DisplayName("another view's navigation leaves this view's late allow alone")
  void otherViewsDoNotDropIt() {
    int id = blockWhileJsIsLate(BLOCKED);
    // A second view of the same module, as a second screen would mount it.
    KuvoWebView other = (KuvoWebView) phone.viewDefinition.createView(phone.activity, phone.appContext);
    phone.viewDefinition.getAsyncFunctions().get("configure").callForTest(other, Phone.shellConfig());
    phone.viewDefinition.getAsyncFunctions().get("loadUrl").callForTest(other, "https://app.kuvo.app/elsewhere");
    phone.answerNavigation(id, true);
    phone.runMainThread();

    assertEquals(List.of("loadUrl " + BLOCKED), loadsOf(BLOCKED));
  }

  static Stream<Arguments> moments() {
    return Stream.of(Arguments.of("before JS answers", true), Arguments.of("after JS answers", false));
  }

  @ParameterizedTest(name = "the view unmounted {0}: nothing is loaded into it")
  @MethodSource("moments")
  void nothingAfterUnmount(String when, boolean beforeAnswer) {
    WebView webView = phone.webView();
    int id = blockWhileJsIsLate(BLOCKED);
    if (beforeAnswer) phone.unmount();
    phone.answerNavigation(id, true);
    if (!beforeAnswer) phone.unmount();
    phone.runMainThread();

    assertTrue(webView.isDestroyedForTest());
    assertTrue(webView.navigationsForTest().isEmpty(), "navigations: " + webView.navigationsForTest());
  }

  @ParameterizedTest(name = "the renderer gone {0}: nothing is loaded in the old WebView or the new")
  @MethodSource("moments")
  void nothingAfterTheRendererIsGone(String when, boolean beforeAnswer) {
    WebView dead = phone.webView();
    RenderProcessGoneDetail crash = new RenderProcessGoneDetail() {
      @Override public boolean didCrash() { return true; }
      @Override public int rendererPriorityAtExit() { return 0; }
    };
    int id = blockWhileJsIsLate(BLOCKED);
    if (beforeAnswer) phone.client().onRenderProcessGone(dead, crash);
    phone.answerNavigation(id, true);
    if (!beforeAnswer) phone.client().onRenderProcessGone(dead, crash);
    phone.runMainThread();

    assertTrue(dead.navigationsForTest().isEmpty());
    assertTrue(phone.webView().navigationsForTest().isEmpty(), "the new WebView loads nothing");
  }
}
