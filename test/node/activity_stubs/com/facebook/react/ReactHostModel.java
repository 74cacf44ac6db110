package com.facebook.react;

import android.content.Intent;
import java.util.ArrayList;
import java.util.List;

/**
 * React Native's host as far as a new intent goes, read from react-native 0.86's ReactAndroid:
 * ReactDelegate.onNewIntent hands the intent to ReactHostImpl.onNewIntent under the new
 * architecture and answers true; ReactHostImpl.onNewIntent emits the `url` event
 * (DeviceEventManagerModule.emitNewIntentReceived) for an ACTION_VIEW intent with data when a
 * React context exists, and otherwise only raises a soft exception.
 */
public final class ReactHostModel {
  /** expo's ReactActivityDelegateWrapper: loadAppReady completed. */
  public static boolean appLoaded;
  /** ReactHostImpl.currentReactContext is not null. */
  public static boolean contextReady;
  /** Every `url` event emitted to JavaScript. */
  public static final List<String> urlEvents = new ArrayList<>();
  /** Every soft exception raised. */
  public static final List<String> softExceptions = new ArrayList<>();

  private ReactHostModel() {}

  static boolean onNewIntent(Intent intent) {
    if (contextReady) {
      if (intent.getDataString() != null && Intent.ACTION_VIEW.equals(intent.getAction())) {
        urlEvents.add(intent.getDataString());
      }
    } else {
      softExceptions.add("Tried to access onNewIntent while context is not ready");
    }
    return true;
  }
}
