package android.webkit;

import android.app.Activity;
import android.content.Intent;
import android.graphics.Bitmap;
import android.net.Uri;
import android.os.Message;
import android.view.View;

/** android.webkit.WebChromeClient: the defaults the reference gives (deny, refuse, ignore). */
public class WebChromeClient {
  public WebChromeClient() {}

  public interface CustomViewCallback {
    void onCustomViewHidden();
  }

  public void onProgressChanged(WebView view, int newProgress) {}

  public void onShowCustomView(View view, CustomViewCallback callback) {}

  public void onHideCustomView() {}

  public boolean onCreateWindow(
      WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg) {
    return false;
  }

  public void onGeolocationPermissionsShowPrompt(
      String origin, GeolocationPermissions.Callback callback) {}

  public void onPermissionRequest(PermissionRequest request) { request.deny(); }

  public void onPermissionRequestCanceled(PermissionRequest request) {}

  public boolean onConsoleMessage(ConsoleMessage consoleMessage) { return false; }

  public Bitmap getDefaultVideoPoster() { return null; }

  public boolean onShowFileChooser(
      WebView webView, ValueCallback<Uri[]> filePathCallback, FileChooserParams fileChooserParams) {
    return false;
  }

  public abstract static class FileChooserParams {
    public static final int MODE_OPEN = 0;
    public static final int MODE_OPEN_MULTIPLE = 1;

    /** As the platform parses a picker's result: its data uri when it succeeded, else null. */
    public static Uri[] parseResult(int resultCode, Intent data) {
      if (resultCode != Activity.RESULT_OK || data == null || data.getData() == null) return null;
      return new Uri[] {data.getData()};
    }

    public abstract int getMode();

    public abstract String[] getAcceptTypes();

    public abstract boolean isCaptureEnabled();
  }
}
