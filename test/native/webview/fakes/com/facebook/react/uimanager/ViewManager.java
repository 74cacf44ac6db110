package com.facebook.react.uimanager;

import android.view.View;
import com.facebook.react.bridge.BaseJavaModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableArray;
import java.util.Iterator;
import java.util.Map;

/**
 * ReactAndroid uimanager/ViewManager.java: a view is made (createViewInstance), given its tag as
 * id, its event emitters (addEventEmitters) and its first props; each props update goes, prop by
 * prop, to the delegate's setProperty, then onAfterUpdateTransaction; a command goes to the
 * delegate's receiveCommand.
 */
public abstract class ViewManager<T extends View, C extends ReactShadowNode> extends BaseJavaModule {
  private ViewManagerDelegate<T> mDelegate;

  public ViewManager() { super(null); }

  public ViewManager(ReactApplicationContext reactContext) { super(reactContext); }

  public void updateProperties(T viewToUpdate, ReactStylesDiffMap props) {
    ViewManagerDelegate<T> delegate = getOrCreateViewManagerDelegate();
    Iterator<Map.Entry<String, Object>> iterator = props.internal_backingMap().getEntryIterator();
    while (iterator.hasNext()) {
      Map.Entry<String, Object> entry = iterator.next();
      delegate.setProperty(viewToUpdate, entry.getKey(), entry.getValue());
    }
    onAfterUpdateTransaction(viewToUpdate);
  }

  protected ViewManagerDelegate<T> getDelegate() {
    throw new IllegalStateException("a manager using codegen overrides getDelegate");
  }

  private ViewManagerDelegate<T> getOrCreateViewManagerDelegate() {
    if (mDelegate == null) mDelegate = getDelegate();
    return mDelegate;
  }

  /** createView(reactTag, reactContext, props, stateWrapper, jsResponderHandler), without state. */
  public T createView(int reactTag, ThemedReactContext reactContext, ReactStylesDiffMap props) {
    T view = createViewInstance(reactContext);
    view.setId(reactTag);
    addEventEmitters(reactContext, view);
    if (props != null) updateProperties(view, props);
    return view;
  }

  public abstract String getName();

  public C createShadowNodeInstance() { return null; }

  public abstract Class<? extends C> getShadowNodeClass();

  protected abstract T createViewInstance(ThemedReactContext reactContext);

  public void onDropViewInstance(T view) {}

  protected T prepareToRecycleView(ThemedReactContext reactContext, T view) { return view; }

  protected void addEventEmitters(ThemedReactContext reactContext, T view) {}

  protected void onAfterUpdateTransaction(T view) {}

  public abstract void updateExtraData(T view, Object extraData);

  @Deprecated
  public void receiveCommand(T view, int commandId, ReadableArray args) {}

  public void receiveCommand(T view, String commandId, ReadableArray args) {
    getOrCreateViewManagerDelegate().receiveCommand(view, commandId, args);
  }

  public Map<String, Integer> getCommandsMap() { return null; }

  public Map<String, Object> getExportedCustomBubblingEventTypeConstants() { return null; }

  public Map<String, Object> getExportedCustomDirectEventTypeConstants() { return null; }

  public Map<String, Object> getExportedViewConstants() { return null; }
}
