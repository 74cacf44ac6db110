package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;
import java.util.ArrayList;
import java.util.Collections;
import java.util.IdentityHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * androidx.webkit.WebViewCompat. Without the feature the calls throw UnsupportedOperationException,
 * as the library's do; with it, each view keeps its document-start scripts (with their origin
 * rules) until their handler removes them, and its web message listeners by name.
 */
public class WebViewCompat {
  private WebViewCompat() {}

  public interface WebMessageListener {
    void onPostMessage(
        WebView view,
        WebMessageCompat message,
        Uri sourceOrigin,
        boolean isMainFrame,
        JavaScriptReplyProxy replyProxy);
  }

  /** A document-start script as registered: its text and the origins it runs for. */
  public static final class DocumentStartScript {
    public final String script;
    public final Set<String> allowedOriginRules;

    DocumentStartScript(String script, Set<String> allowedOriginRules) {
      this.script = script;
      this.allowedOriginRules = allowedOriginRules;
    }
  }

  private static final Map<WebView, List<DocumentStartScript>> scripts =
      Collections.synchronizedMap(new IdentityHashMap<>());
  private static final Map<WebView, Map<String, Set<String>>> origins =
      Collections.synchronizedMap(new IdentityHashMap<>());
  private static final Map<WebView, Map<String, WebMessageListener>> listeners =
      Collections.synchronizedMap(new IdentityHashMap<>());

  public static void addWebMessageListener(
      WebView webView, String jsObjectName, Set<String> allowedOriginRules, WebMessageListener listener) {
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
      throw new UnsupportedOperationException("This method is not supported by the current version of the framework and the current WebView APK");
    }
    listeners.computeIfAbsent(webView, v -> new java.util.HashMap<>()).put(jsObjectName, listener);
    origins.computeIfAbsent(webView, v -> new java.util.HashMap<>()).put(jsObjectName, Set.copyOf(allowedOriginRules));
  }

  public static void removeWebMessageListener(WebView webview, String jsObjectName) {
    Map<String, WebMessageListener> named = listeners.get(webview);
    if (named != null) named.remove(jsObjectName);
  }

  public static ScriptHandler addDocumentStartJavaScript(
      WebView webview, String script, Set<String> allowedOriginRules) {
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
      throw new UnsupportedOperationException("This method is not supported by the current version of the framework and the current WebView APK");
    }
    DocumentStartScript entry = new DocumentStartScript(script, Set.copyOf(allowedOriginRules));
    List<DocumentStartScript> forView =
        scripts.computeIfAbsent(webview, v -> Collections.synchronizedList(new ArrayList<>()));
    forView.add(entry);
    return () -> forView.remove(entry);
  }

  /** Test hook: the web message listeners of a view, by the name the page sees. */
  public static Map<String, WebMessageListener> webMessageListenersForTest(WebView webview) {
    Map<String, WebMessageListener> named = listeners.get(webview);
    return named == null ? Map.of() : Map.copyOf(named);
  }

  /** Test hook: the origin rules a view's listener was added with. */
  public static Set<String> webMessageOriginsForTest(WebView webview, String name) {
    return origins.getOrDefault(webview, Map.of()).get(name);
  }

  /** Test hook: the document-start scripts the view runs from its next page on. */
  public static List<DocumentStartScript> documentStartScriptsForTest(WebView webview) {
    List<DocumentStartScript> forView = scripts.get(webview);
    return forView == null ? List.of() : List.copyOf(forView);
  }
}
