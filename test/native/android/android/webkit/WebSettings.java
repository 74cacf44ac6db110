package android.webkit;

/** android.webkit.WebSettings: each setting keeps what it was last set to. */
public abstract class WebSettings {
  public static final int LOAD_DEFAULT = -1;
  public static final int LOAD_CACHE_ELSE_NETWORK = 1;
  public static final int LOAD_NO_CACHE = 2;
  public static final int LOAD_CACHE_ONLY = 3;
  public static final int MIXED_CONTENT_ALWAYS_ALLOW = 0;
  public static final int MIXED_CONTENT_NEVER_ALLOW = 1;
  public static final int MIXED_CONTENT_COMPATIBILITY_MODE = 2;
  /** What the engine answers getDefaultUserAgent with on this fake device. */
  public static final String DEFAULT_USER_AGENT =
      "Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko)"
          + " Version/4.0 Chrome/131.0.6778.135 Mobile Safari/537.36";

  public static String getDefaultUserAgent(android.content.Context context) {
    return DEFAULT_USER_AGENT;
  }

  private boolean builtInZoomControls, displayZoomControls = true, domStorage, multipleWindows;
  private boolean allowFileAccess = true, allowContentAccess = true;
  private boolean fileAccessFromFileUrls, universalAccessFromFileUrls;
  private int mixedContentMode = MIXED_CONTENT_NEVER_ALLOW;
  private String userAgent = DEFAULT_USER_AGENT;
  private int cacheMode = LOAD_DEFAULT;
  private boolean savePassword, saveFormData = true, jsOpensWindows, mediaNeedsGesture = true;
  private boolean javaScript, geolocation = true, overviewMode, wideViewPort;
  private int minimumFontSize = 8, textZoom = 100;

  public void setBuiltInZoomControls(boolean enabled) { builtInZoomControls = enabled; }

  public boolean getBuiltInZoomControls() { return builtInZoomControls; }

  public void setDisplayZoomControls(boolean enabled) { displayZoomControls = enabled; }

  public boolean getDisplayZoomControls() { return displayZoomControls; }

  public void setDomStorageEnabled(boolean flag) { domStorage = flag; }

  public boolean getDomStorageEnabled() { return domStorage; }

  public void setSupportMultipleWindows(boolean support) { multipleWindows = support; }

  public boolean supportMultipleWindows() { return multipleWindows; }

  public void setAllowFileAccess(boolean allow) { allowFileAccess = allow; }

  public boolean getAllowFileAccess() { return allowFileAccess; }

  public void setAllowContentAccess(boolean allow) { allowContentAccess = allow; }

  public boolean getAllowContentAccess() { return allowContentAccess; }

  @Deprecated
  public void setAllowFileAccessFromFileURLs(boolean flag) { fileAccessFromFileUrls = flag; }

  @Deprecated
  public boolean getAllowFileAccessFromFileURLs() { return fileAccessFromFileUrls; }

  @Deprecated
  public void setAllowUniversalAccessFromFileURLs(boolean flag) { universalAccessFromFileUrls = flag; }

  @Deprecated
  public boolean getAllowUniversalAccessFromFileURLs() { return universalAccessFromFileUrls; }

  public void setMixedContentMode(int mode) { mixedContentMode = mode; }

  public int getMixedContentMode() { return mixedContentMode; }

  /** As the platform does, null (or nothing) sets the engine's default back. */
  public void setUserAgentString(String ua) {
    userAgent = ua == null || ua.isEmpty() ? DEFAULT_USER_AGENT : ua;
  }

  public String getUserAgentString() { return userAgent; }

  public void setCacheMode(int mode) { cacheMode = mode; }

  public int getCacheMode() { return cacheMode; }

  @Deprecated
  public void setSavePassword(boolean save) { savePassword = save; }

  @Deprecated
  public boolean getSavePassword() { return savePassword; }

  @Deprecated
  public void setSaveFormData(boolean save) { saveFormData = save; }

  @Deprecated
  public boolean getSaveFormData() { return saveFormData; }

  public void setJavaScriptCanOpenWindowsAutomatically(boolean flag) { jsOpensWindows = flag; }

  public boolean getJavaScriptCanOpenWindowsAutomatically() { return jsOpensWindows; }

  public void setMediaPlaybackRequiresUserGesture(boolean require) { mediaNeedsGesture = require; }

  public boolean getMediaPlaybackRequiresUserGesture() { return mediaNeedsGesture; }

  public void setJavaScriptEnabled(boolean flag) { javaScript = flag; }

  public boolean getJavaScriptEnabled() { return javaScript; }

  public void setGeolocationEnabled(boolean flag) { geolocation = flag; }

  public void setMinimumFontSize(int size) { minimumFontSize = size; }

  public int getMinimumFontSize() { return minimumFontSize; }

  public void setLoadWithOverviewMode(boolean overview) { overviewMode = overview; }

  public boolean getLoadWithOverviewMode() { return overviewMode; }

  public void setUseWideViewPort(boolean use) { wideViewPort = use; }

  public boolean getUseWideViewPort() { return wideViewPort; }

  public void setTextZoom(int textZoom) { this.textZoom = textZoom; }

  public int getTextZoom() { return textZoom; }
}
