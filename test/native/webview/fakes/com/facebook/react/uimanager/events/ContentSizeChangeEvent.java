package com.facebook.react.uimanager.events;

import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.WritableMap;

@Deprecated
public class ContentSizeChangeEvent extends Event<ContentSizeChangeEvent> {
  private final int width;
  private final int height;

  public ContentSizeChangeEvent(int surfaceId, int viewTag, int width, int height) {
    super(surfaceId, viewTag);
    this.width = width;
    this.height = height;
  }

  @Deprecated
  public ContentSizeChangeEvent(int viewTag, int width, int height) { this(-1, viewTag, width, height); }

  @Override
  public String getEventName() { return "topContentSizeChange"; }

  @Override
  protected WritableMap getEventData() {
    WritableMap data = Arguments.createMap();
    data.putDouble("width", width);
    data.putDouble("height", height);
    return data;
  }
}
