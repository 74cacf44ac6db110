package com.facebook.react.uimanager;

import android.view.View;
import com.facebook.react.bridge.ReadableArray;

/**
 * ReactAndroid uimanager/BaseViewManagerDelegate.kt: what the generated delegate does not take
 * (the base view props: style, accessibility) lands here; none of it is the web view's.
 */
public abstract class BaseViewManagerDelegate<
        T extends View, U extends BaseViewManager<T, ? extends LayoutShadowNode>>
    implements ViewManagerDelegate<T> {
  protected final U mViewManager;

  public BaseViewManagerDelegate(U viewManager) { mViewManager = viewManager; }

  @Override
  public void setProperty(T view, String propName, Object value) {}

  @Override
  public void receiveCommand(T view, String commandName, ReadableArray args) {}
}
