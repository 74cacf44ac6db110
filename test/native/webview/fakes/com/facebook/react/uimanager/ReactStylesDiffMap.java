package com.facebook.react.uimanager;

import com.facebook.react.bridge.ReadableMap;

/** ReactAndroid uimanager/ReactStylesDiffMap.kt: the props of one update, as JS sent them. */
public class ReactStylesDiffMap {
  private final ReadableMap backingMap;

  public ReactStylesDiffMap(ReadableMap props) { backingMap = props; }

  public ReadableMap internal_backingMap() { return backingMap; }
}
