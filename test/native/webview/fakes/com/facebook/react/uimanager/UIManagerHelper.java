package com.facebook.react.uimanager;

import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContext;
import com.facebook.react.uimanager.events.EventDispatcher;

/** ReactAndroid uimanager/UIManagerHelper.kt: a themed context's events go to its app context's. */
public final class UIManagerHelper {
  private UIManagerHelper() {}

  public static EventDispatcher getEventDispatcher(ReactContext context) {
    ReactContext local = context;
    if (local instanceof ThemedReactContext) {
      local = ((ThemedReactContext) local).getReactApplicationContext();
    }
    return ((ReactApplicationContext) local).getEventDispatcher();
  }

  @Deprecated
  public static EventDispatcher getEventDispatcherForReactTag(ReactContext context, int reactTag) {
    return getEventDispatcher(context);
  }
}
