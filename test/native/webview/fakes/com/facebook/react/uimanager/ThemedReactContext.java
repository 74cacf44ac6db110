package com.facebook.react.uimanager;

import android.app.Activity;
import android.content.Context;
import com.facebook.react.bridge.CatalystInstance;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.LifecycleEventListener;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContext;
import java.util.Collection;

/**
 * ReactAndroid uimanager/ThemedReactContext.kt: the views' context; its base is the activity, and
 * modules, listeners and the current activity are the application context's.
 */
public class ThemedReactContext extends ReactContext {
  private final ReactApplicationContext reactApplicationContext;
  private final String moduleName;
  private final int surfaceId;

  public ThemedReactContext(
      ReactApplicationContext reactApplicationContext, Context base, String moduleName, int surfaceId) {
    super(base);
    this.reactApplicationContext = reactApplicationContext;
    this.moduleName = moduleName;
    this.surfaceId = surfaceId;
  }

  public ReactApplicationContext getReactApplicationContext() { return reactApplicationContext; }

  public String getModuleName() { return moduleName; }

  public int getSurfaceId() { return surfaceId; }

  @Override
  public void addLifecycleEventListener(LifecycleEventListener listener) {
    reactApplicationContext.addLifecycleEventListener(listener);
  }

  @Override
  public void removeLifecycleEventListener(LifecycleEventListener listener) {
    reactApplicationContext.removeLifecycleEventListener(listener);
  }

  @Override
  public boolean hasCurrentActivity() { return reactApplicationContext.hasCurrentActivity(); }

  @Override
  public Activity getCurrentActivity() { return reactApplicationContext.getCurrentActivity(); }

  @Override
  public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) {
    return reactApplicationContext.getJSModule(jsInterface);
  }

  @Override
  public <T extends NativeModule> boolean hasNativeModule(Class<T> nativeModuleInterface) {
    return reactApplicationContext.hasNativeModule(nativeModuleInterface);
  }

  @Override
  public Collection<NativeModule> getNativeModules() { return reactApplicationContext.getNativeModules(); }

  @Override
  public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) {
    return reactApplicationContext.getNativeModule(nativeModuleInterface);
  }

  @Override
  public NativeModule getNativeModule(String moduleName) {
    return reactApplicationContext.getNativeModule(moduleName);
  }

  @Override
  public CatalystInstance getCatalystInstance() { return reactApplicationContext.getCatalystInstance(); }

  @Override
  public boolean hasActiveCatalystInstance() { return reactApplicationContext.hasActiveCatalystInstance(); }

  @Override
  public boolean hasActiveReactInstance() { return reactApplicationContext.hasActiveReactInstance(); }

  @Override
  public boolean hasCatalystInstance() { return reactApplicationContext.hasCatalystInstance(); }

  @Override
  public boolean hasReactInstance() { return reactApplicationContext.hasReactInstance(); }

  @Override
  public void destroy() {}

  @Override
  public void handleException(Exception e) { reactApplicationContext.handleException(e); }

  @Override
  public boolean isBridgeless() { return reactApplicationContext.isBridgeless(); }

  @Override
  public JavaScriptContextHolder getJavaScriptContextHolder() {
    return reactApplicationContext.getJavaScriptContextHolder();
  }
}
