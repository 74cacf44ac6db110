package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import android.content.Intent;
import java.util.Collection;
import java.util.concurrent.CopyOnWriteArraySet;

/**
 * ReactAndroid bridge/ReactContext.java: it keeps the lifecycle and activity listeners, and
 * onActivityResult hands a result to every activity listener in turn, as the host activity's
 * onActivityResult does through ReactInstanceManager/ReactHost.
 */
public abstract class ReactContext extends ContextWrapper {
  private final CopyOnWriteArraySet<LifecycleEventListener> mLifecycleEventListeners =
      new CopyOnWriteArraySet<>();
  private final CopyOnWriteArraySet<ActivityEventListener> mActivityEventListeners =
      new CopyOnWriteArraySet<>();

  public ReactContext(Context base) { super(base); }

  public abstract <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface);

  public abstract <T extends NativeModule> boolean hasNativeModule(Class<T> nativeModuleInterface);

  public abstract Collection<NativeModule> getNativeModules();

  public abstract <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface);

  public abstract NativeModule getNativeModule(String moduleName);

  public abstract CatalystInstance getCatalystInstance();

  public abstract boolean hasActiveCatalystInstance();

  public abstract boolean hasActiveReactInstance();

  public abstract boolean hasCatalystInstance();

  public abstract boolean hasReactInstance();

  public void addLifecycleEventListener(final LifecycleEventListener listener) {
    mLifecycleEventListeners.add(listener);
  }

  public void removeLifecycleEventListener(LifecycleEventListener listener) {
    mLifecycleEventListeners.remove(listener);
  }

  public void addActivityEventListener(ActivityEventListener listener) {
    mActivityEventListeners.add(listener);
  }

  public void removeActivityEventListener(ActivityEventListener listener) {
    mActivityEventListeners.remove(listener);
  }

  public void onActivityResult(Activity activity, int requestCode, int resultCode, Intent data) {
    for (ActivityEventListener listener : mActivityEventListeners) {
      listener.onActivityResult(activity, requestCode, resultCode, data);
    }
  }

  /** The host went away (the activity destroyed): every lifecycle listener is told. */
  public void onHostDestroy() {
    for (LifecycleEventListener listener : mLifecycleEventListeners) listener.onHostDestroy();
  }

  public abstract void destroy();

  public abstract void handleException(Exception e);

  public boolean hasCurrentActivity() { return getCurrentActivity() != null; }

  public Activity getCurrentActivity() { return null; }

  public abstract boolean isBridgeless();

  public abstract JavaScriptContextHolder getJavaScriptContextHolder();
}
