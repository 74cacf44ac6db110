package com.kuvo.webview;

import android.app.DownloadManager;
import android.content.Intent;
import android.os.Looper;
import android.os.SystemClock;
import android.webkit.CookieManager;
import android.webkit.WebView;
import androidx.webkit.WebViewFeature;
import expo.modules.kotlin.AppContext;
import expo.modules.kotlin.events.OnActivityResultPayload;
import expo.modules.kotlin.modules.ModuleDefinitionData;
import expo.modules.kotlin.views.ViewManagerDefinition;
import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;

/**
 * One web view as the app mounts it: the module made and given its app context as Expo's registry
 * does, the view made by its definition's factory, and every call going through the definition by
 * name (view functions on the main thread, which is the test's; answerNavigation as JavaScript
 * calls it, on any thread). The main thread's queue runs when the test says.
 */
final class Phone {
  final TestActivity activity;
  final TestPermissions permissions;
  final AppContext appContext;
  final KuvoWebViewModule module = new KuvoWebViewModule();
  final ModuleDefinitionData definition;
  final ViewManagerDefinition viewDefinition;
  final KuvoWebView view;

  /** What a previous test left in the process-wide fakes is gone. */
  static void resetDevice() {
    Looper.getMainLooper().clearForTest();
    SystemClock.setStepPerReadingForTest(0);
    WebViewFeature.setSupportedForTest();
    CookieManager.getInstance().removeAllCookies(null);
    DownloadManager.requestsMadeForTest().clear();
    WebView.createdForTest().clear();
  }

  Phone() {
    File cache;
    try {
      cache = Files.createTempDirectory("kuvo-web-view-cache").toFile();
    } catch (IOException e) {
      throw new RuntimeException(e);
    }
    cache.deleteOnExit();
    activity = new TestActivity(cache);
    permissions = new TestPermissions(activity);
    appContext = new AppContext(activity, activity, permissions);
    module.set_appContext(appContext);
    definition = module.definition();
    viewDefinition = definition.getViewManagerDefinition();
    appContext.getViewDefinitionsForTest().add(viewDefinition);
    view = (KuvoWebView) viewDefinition.createView(activity, appContext);
  }

  /** The configuration the shell gives, which a test may change before configure(). */
  static WebViewConfig shellConfig() {
    WebViewConfig config = new WebViewConfig();
    config.setJavaScriptEnabled(true);
    config.setBackgroundColor("#FF102030");
    config.setRefusesNewWindows(true);
    return config;
  }

  Phone configured() { return configured(shellConfig()); }

  Phone configured(WebViewConfig config) {
    call("configure", config);
    return this;
  }

  /** A view function as JavaScript calls it through the view's ref. */
  Object call(String name, Object... args) {
    Object[] withView = new Object[args.length + 1];
    withView[0] = view;
    System.arraycopy(args, 0, withView, 1, args.length);
    return viewDefinition.getAsyncFunctions().get(name).callForTest(withView);
  }

  void answerNavigation(int requestId, boolean proceed) {
    definition.getSyncFunctions().get("answerNavigation").callForTest(requestId, proceed);
  }

  void activityResult(int requestCode, int resultCode, Intent data) {
    definition.getOnActivityResult().invoke(activity, new OnActivityResultPayload(requestCode, resultCode, data));
  }

  void unmount() { viewDefinition.getOnViewDestroys().invoke(view); }

  /** The WebView in place now. */
  WebView webView() {
    for (int i = 0; i < view.getChildCount(); i++) {
      if (view.getChildAt(i) instanceof WebView) return (WebView) view.getChildAt(i);
    }
    return null;
  }

  PageClient client() { return (PageClient) webView().getWebViewClient(); }

  PageChromeClient chrome() { return (PageChromeClient) webView().getWebChromeClient(); }

  /** Runs what waits on the main thread, as the UI thread does once the current event returns. */
  int runMainThread() { return Looper.getMainLooper().runAllForTest(); }

  /** The payloads of the events of a name that reached JavaScript from this view, oldest first. */
  @SuppressWarnings("unchecked")
  List<Map<String, Object>> events(String name) {
    List<Map<String, Object>> payloads = new ArrayList<>();
    for (AppContext.EmittedEvent event : new ArrayList<>(appContext.getEventsForTest())) {
      if (event.getView() == view && event.getName().equals(name)) payloads.add((Map<String, Object>) event.getBody());
    }
    return payloads;
  }

  Map<String, Object> lastEvent(String name) {
    List<Map<String, Object>> all = events(name);
    return all.isEmpty() ? null : all.get(all.size() - 1);
  }
}
