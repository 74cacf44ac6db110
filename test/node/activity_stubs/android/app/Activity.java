package android.app;

import android.content.Intent;
import android.os.Bundle;

/**
 * The part of android.app.Activity the main activity touches. As documented for
 * Activity#onNewIntent: "getIntent() still returns the original Intent. You can use
 * setIntent(Intent) to update it to this new Intent"; the default onNewIntent does nothing.
 */
public class Activity {
  private Intent mIntent;

  public Intent getIntent() {
    return mIntent;
  }

  public void setIntent(Intent newIntent) {
    mIntent = newIntent;
  }

  protected void onCreate(Bundle savedInstanceState) {}

  protected void onNewIntent(Intent intent) {}

  public void setTheme(int resid) {}

  public boolean moveTaskToBack(boolean nonRoot) {
    return true;
  }
}
