package com.facebook.react;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;

/** ReactActivity.java of react-native 0.86: onNewIntent goes to the delegate first. */
public abstract class ReactActivity extends Activity {
  private ReactActivityDelegate mDelegate;

  protected ReactActivityDelegate createReactActivityDelegate() {
    return new ReactActivityDelegate(this, getMainComponentName());
  }

  protected String getMainComponentName() {
    return null;
  }

  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(null);
    mDelegate = createReactActivityDelegate();
  }

  @Override
  public void onNewIntent(Intent intent) {
    if (!mDelegate.onNewIntent(intent)) {
      super.onNewIntent(intent);
    }
  }

  public void invokeDefaultOnBackPressed() {}
}
