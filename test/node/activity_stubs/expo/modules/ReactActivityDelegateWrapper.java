package expo.modules;

import android.content.Intent;
import com.facebook.react.ReactActivity;
import com.facebook.react.ReactActivityDelegate;
import com.facebook.react.ReactHostModel;

/**
 * expo's ReactActivityDelegateWrapper.onNewIntent (expo 57): declines the intent while the app is
 * still loading (`if (!loadAppReady.isCompleted) return false`), else passes it to the delegate.
 */
public class ReactActivityDelegateWrapper extends ReactActivityDelegate {
  private final ReactActivityDelegate delegate;

  public ReactActivityDelegateWrapper(
      ReactActivity activity, boolean isNewArchitectureEnabled, ReactActivityDelegate delegate) {
    super(activity, null);
    this.delegate = delegate;
  }

  @Override
  public boolean onNewIntent(Intent intent) {
    if (!ReactHostModel.appLoaded) return false;
    return delegate.onNewIntent(intent);
  }
}
