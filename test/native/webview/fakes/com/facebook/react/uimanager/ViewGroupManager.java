package com.facebook.react.uimanager;

import android.view.ViewGroup;
import com.facebook.react.bridge.ReactApplicationContext;

public abstract class ViewGroupManager<T extends ViewGroup> extends BaseViewManager<T, LayoutShadowNode> {
  public ViewGroupManager() { super(); }

  public ViewGroupManager(ReactApplicationContext reactContext) { super(reactContext); }

  @Override
  public LayoutShadowNode createShadowNodeInstance() { return new LayoutShadowNode(); }

  @Override
  public Class<? extends LayoutShadowNode> getShadowNodeClass() { return LayoutShadowNode.class; }

  @Override
  public void updateExtraData(T root, Object extraData) {}
}
