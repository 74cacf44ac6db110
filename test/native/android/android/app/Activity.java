package android.app;

import android.content.Intent;

/** android.app.Activity: the members the web view calls; a test's activity overrides them. */
public class Activity extends android.view.ContextThemeWrapper {
  public static final int RESULT_OK = -1;
  public static final int RESULT_CANCELED = 0;

  private int requestedOrientation = -1;

  public Activity() { super(null); }

  public void startActivityForResult(Intent intent, int requestCode) {}

  public int getRequestedOrientation() { return requestedOrientation; }

  public void setRequestedOrientation(int requestedOrientation) {
    this.requestedOrientation = requestedOrientation;
  }

  public android.view.Window getWindow() { return null; }

  public <T extends android.view.View> T findViewById(int id) { return null; }
}
