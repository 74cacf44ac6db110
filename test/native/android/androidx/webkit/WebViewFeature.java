package androidx.webkit;

import java.util.Set;
import java.util.concurrent.CopyOnWriteArraySet;

/**
 * androidx.webkit.WebViewFeature: which features the installed WebView supports is the device's;
 * here a test sets them (none by default, as on an old WebView).
 */
public class WebViewFeature {
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
  public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
  public static final String FORCE_DARK = "FORCE_DARK";
  public static final String FORCE_DARK_STRATEGY = "FORCE_DARK_STRATEGY";
  public static final String PAYMENT_REQUEST = "PAYMENT_REQUEST";

  private static final Set<String> supported = new CopyOnWriteArraySet<>();

  public static boolean isFeatureSupported(String feature) {
    return supported.contains(feature);
  }

  /** Test hook: the features this device's WebView has. */
  public static void setSupportedForTest(String... features) {
    supported.clear();
    supported.addAll(Set.of(features));
  }
}
