package com.reactnativecommunity.webview;

import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;

/**
 * Prints the document-start script the view registers for a script before content loaded, as the
 * manager sets the props: args are the script and whether it is for the main frame only. The
 * browser suite runs what this prints in Chromium's frames.
 */
public final class DocumentStartScriptProbe {
  public static void main(String[] args) {
    Phone.resetDevice();
    WebViewFeature.setSupportedForTest(WebViewFeature.DOCUMENT_START_SCRIPT);
    Phone phone = new Phone();
    phone.props("injectedJavaScriptBeforeContentLoadedForMainFrameOnly", Boolean.parseBoolean(args[1]));
    phone.props("injectedJavaScriptBeforeContentLoaded", args[0]);
    for (WebViewCompat.DocumentStartScript registered :
        WebViewCompat.documentStartScriptsForTest(phone.webView)) {
      System.out.print(registered.script);
    }
  }
}
