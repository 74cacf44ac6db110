package android.webkit;

import android.content.Context;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Map;

/**
 * android.webkit.WebView as the shell's code sees it. It records every navigation it is told to
 * make (loads, posts, data, history moves, reloads), the scripts it is asked to run and the
 * interfaces it is given. getUrl() is the page the engine reports now, which a test sets, and the
 * back/forward list is a test's too. The engine's own callbacks (a download, a page start) are
 * started by the test through the clients and listener the code installed.
 */
public class WebView extends android.widget.AbsoluteLayout {
  private final WebSettings settings = new WebSettings() {};
  private final List<String> navigations = new ArrayList<>();
  private final List<String> scripts = new ArrayList<>();
  private final List<String> interfaces = new ArrayList<>();
  private WebViewClient webViewClient = new WebViewClient();
  private WebChromeClient webChromeClient;
  private DownloadListener downloadListener;
  private String url;
  private String title = "";
  private List<String> history = new ArrayList<>();
  private int historyIndex = -1;
  private boolean destroyed;
  private static final List<WebView> created = Collections.synchronizedList(new ArrayList<>());

  public WebView(Context context) {
    super(context);
    // The view that takes the page's keys: its engine (Chromium's AwContents) makes it
    // focusable, in and out of touch mode, as it is built.
    setFocusable(true);
    setFocusableInTouchMode(true);
    created.add(this);
  }

  public class WebViewTransport {
    private WebView webview;

    public synchronized void setWebView(WebView webview) { this.webview = webview; }

    public synchronized WebView getWebView() { return webview; }
  }

  public static void setWebContentsDebuggingEnabled(boolean enabled) {}

  public WebSettings getSettings() { return settings; }

  private void navigate(String what) {
    // The platform ignores, with a warning, whatever is asked of a destroyed WebView.
    navigations.add(destroyed ? "(destroyed) " + what : what);
  }

  public void loadUrl(String url) { navigate("loadUrl " + url); }

  public void loadUrl(String url, Map<String, String> additionalHttpHeaders) {
    navigate("loadUrl " + url + " " + additionalHttpHeaders);
  }

  public void postUrl(String url, byte[] postData) { navigate("postUrl " + url); }

  public void loadDataWithBaseURL(
      String baseUrl, String data, String mimeType, String encoding, String historyUrl) {
    navigate("loadDataWithBaseURL " + baseUrl);
  }

  public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {
    scripts.add(script);
  }

  public void addJavascriptInterface(Object object, String name) { interfaces.add(name); }

  public void removeJavascriptInterface(String name) { interfaces.remove(name); }

  public void setWebViewClient(WebViewClient client) { webViewClient = client; }

  public WebViewClient getWebViewClient() { return webViewClient; }

  public void setWebChromeClient(WebChromeClient client) { webChromeClient = client; }

  public WebChromeClient getWebChromeClient() { return webChromeClient; }

  public void setDownloadListener(DownloadListener listener) { downloadListener = listener; }

  public String getUrl() { return url; }

  public String getTitle() { return title; }

  public int getProgress() { return 100; }

  public boolean canGoBack() { return historyIndex > 0; }

  public boolean canGoForward() { return historyIndex >= 0 && historyIndex < history.size() - 1; }

  public void goBack() {
    navigate("goBack");
    if (!destroyed && canGoBack()) url = history.get(--historyIndex);
  }

  public void goForward() {
    navigate("goForward");
    if (!destroyed && canGoForward()) url = history.get(++historyIndex);
  }

  public void reload() { navigate("reload"); }

  public void stopLoading() {}

  public void clearFormData() {}

  public void clearCache(boolean includeDiskFiles) {}

  public void clearHistory() {
    if (historyIndex >= 0) {
      history = new ArrayList<>(List.of(history.get(historyIndex)));
      historyIndex = 0;
    }
  }

  public void destroy() { destroyed = true; }

  @Override
  public boolean onTouchEvent(android.view.MotionEvent event) { return false; }

  @Override
  protected void onSizeChanged(int w, int h, int ow, int oh) {}

  @Override
  protected void onScrollChanged(int l, int t, int oldl, int oldt) {}

  @Override
  protected int computeHorizontalScrollRange() { return 0; }

  @Override
  protected int computeVerticalScrollRange() { return 0; }

  // Test hooks, not in Android.

  /** Every navigation the view was told to make, oldest first ("loadUrl https://…", "goBack"). */
  public List<String> navigationsForTest() { return navigations; }

  /** The scripts evaluateJavascript was given, oldest first. */
  public List<String> scriptsForTest() { return scripts; }

  /** The names of the JavaScript interfaces added and not removed. */
  public List<String> interfacesForTest() { return interfaces; }

  public boolean isDestroyedForTest() { return destroyed; }

  /** The page the engine shows now (what getUrl reports). */
  public void setUrlForTest(String url) { this.url = url; }

  /** The back/forward list, with the current entry at index. */
  public void setHistoryForTest(List<String> entries, int index) {
    history = new ArrayList<>(entries);
    historyIndex = index;
    url = entries.get(index);
  }

  /**
   * A download the page starts: the engine calls the listener with the view's own user agent, as
   * AwContents does with its settings' user agent.
   */
  public void startDownloadForTest(
      String url, String contentDisposition, String mimetype, long contentLength) {
    if (downloadListener != null) {
      downloadListener.onDownloadStart(
          url, settings.getUserAgentString(), contentDisposition, mimetype, contentLength);
    }
  }

  /** Every WebView built so far, in any code. */
  public static List<WebView> createdForTest() { return created; }
}
