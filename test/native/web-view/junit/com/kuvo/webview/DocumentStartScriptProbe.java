package com.kuvo.webview;

import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import java.util.List;

/**
 * Prints the document-start script the module registers for a script (args: the script, then
 * "true"), or, given "false", the script without the main-frame guard, so a browser suite can show
 * the guard is what keeps other frames out. The browser suite runs what this prints in Chromium.
 */
public final class DocumentStartScriptProbe {
  public static void main(String[] args) {
    if (!Boolean.parseBoolean(args[1])) {
      System.out.print(args[0]);
      return;
    }
    Phone.resetDevice();
    WebViewFeature.setSupportedForTest(WebViewFeature.DOCUMENT_START_SCRIPT);
    WebViewConfig config = Phone.shellConfig();
    config.setDocumentStartScripts(List.of(args[0]));
    Phone phone = new Phone().configured(config);
    for (WebViewCompat.DocumentStartScript registered : WebViewCompat.documentStartScriptsForTest(phone.webView())) {
      System.out.print(registered.script);
    }
  }
}
