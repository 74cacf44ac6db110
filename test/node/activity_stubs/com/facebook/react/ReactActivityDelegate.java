package com.facebook.react;

import android.app.Activity;
import android.content.Intent;

public class ReactActivityDelegate {
  public ReactActivityDelegate(Activity activity, String mainComponentName) {}

  /** ReactActivityDelegate.onNewIntent, through ReactDelegate.onNewIntent. */
  public boolean onNewIntent(Intent intent) {
    return ReactHostModel.onNewIntent(intent);
  }
}
