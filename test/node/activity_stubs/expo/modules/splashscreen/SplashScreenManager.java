package expo.modules.splashscreen;

import android.app.Activity;

public final class SplashScreenManager {
  private SplashScreenManager() {}

  public static void registerOnActivity(Activity activity) {}
}
