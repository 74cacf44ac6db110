package com.reactnativecommunity.webview;

import android.app.DownloadManager;
import android.os.Looper;
import android.os.SystemClock;
import android.webkit.CookieManager;
import android.webkit.WebView;
import androidx.webkit.WebViewFeature;
import com.facebook.react.bridge.JavaOnlyArray;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ReactStylesDiffMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;
import com.facebook.react.uimanager.events.RCTEventEmitter;
import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;

/**
 * One web view as the app mounts it: the React context over the activity, the web view module
 * registered, and the view made by the new architecture's manager as Fabric makes it
 * (ViewManager.createView: the view, its tag, its event emitters, then its props through the
 * codegen delegate), with the props the app always sets.
 */
final class Phone {
  static final int REACT_TAG = 17;

  final TestActivity activity;
  final ReactApplicationContext appContext;
  final ThemedReactContext themedContext;
  final RNCWebViewModule module;
  final RNCWebViewManager manager = new RNCWebViewManager();
  final RNCWebViewWrapper wrapper;
  final RNCWebView webView;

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
    File files;
    try {
      files = Files.createTempDirectory("kuvo-webview-files").toFile();
    } catch (IOException e) {
      throw new RuntimeException(e);
    }
    files.deleteOnExit();
    activity = new TestActivity(files);
    appContext = new ReactApplicationContext(activity);
    appContext.setCurrentActivityForTest(activity);
    module = new RNCWebViewModule(appContext);
    appContext.registerNativeModuleForTest(RNCWebViewModule.class, module);
    themedContext = new ThemedReactContext(appContext, activity, "main", 1);
    wrapper =
        manager.createView(
            REACT_TAG,
            themedContext,
            new ReactStylesDiffMap(
                JavaOnlyMap.of("javaScriptEnabled", true, "messagingEnabled", true)));
    webView = wrapper.getWebView();
  }

  /** A props update as JS sends it (numbers arrive as doubles), name and value by turns. */
  void props(Object... namesAndValues) {
    manager.updateProperties(wrapper, new ReactStylesDiffMap(JavaOnlyMap.of(namesAndValues)));
  }

  RNCWebChromeClient chrome() { return (RNCWebChromeClient) webView.getWebChromeClient(); }

  RNCWebViewClient client() { return (RNCWebViewClient) webView.getWebViewClient(); }

  /** A command as JS sends it: numbers arrive as doubles. */
  void command(String name, Object... args) {
    manager.receiveCommand(wrapper, name, JavaOnlyArray.of(args));
  }

  /** Runs what waits on the main thread, as the UI thread does once the current event returns. */
  int runMainThread() { return Looper.getMainLooper().runAllForTest(); }

  /** The payloads of the view events of a name that reached JS, oldest first. */
  List<ReadableMap> events(String eventName) {
    List<ReadableMap> payloads = new ArrayList<>();
    for (Event<?> event : new ArrayList<>(appContext.eventsForTest())) {
      event.dispatch(
          new RCTEventEmitter() {
            @Override
            public void receiveEvent(int targetTag, String name, WritableMap params) {
              if (name.equals(eventName) && targetTag == REACT_TAG) payloads.add(params);
            }
          });
    }
    return payloads;
  }

  /** The navigations put to JS through the messaging module, as their nativeEvent. */
  List<ReadableMap> shouldStartRequests() {
    List<ReadableMap> requests = new ArrayList<>();
    for (ReactApplicationContext.JsCall call : new ArrayList<>(appContext.jsCallsForTest())) {
      if (call.method.equals("onShouldStartLoadWithRequest")) {
        requests.add(((ReadableMap) call.args[0]).getMap("nativeEvent"));
      }
    }
    return requests;
  }
}
