package com.facebook.react.uimanager.events;

import com.facebook.react.bridge.WritableMap;

/** ReactAndroid uimanager/events/Event.kt: the members the web view's events use. */
public abstract class Event<T extends Event<T>> {
  private int surfaceId = -1;
  private int viewTag;

  protected Event() {}

  @Deprecated
  protected Event(int viewTag) { this(-1, viewTag); }

  protected Event(int surfaceId, int viewTag) {
    this.surfaceId = surfaceId;
    this.viewTag = viewTag;
  }

  public final int getSurfaceId() { return surfaceId; }

  public final int getViewTag() { return viewTag; }

  public boolean canCoalesce() { return true; }

  public Event<?> coalesce(Event<?> otherEvent) { return null; }

  public short getCoalescingKey() { return 0; }

  public void onDispose() {}

  public abstract String getEventName();

  @Deprecated
  public void dispatch(RCTEventEmitter rctEventEmitter) {
    rctEventEmitter.receiveEvent(viewTag, getEventName(), getEventData());
  }

  protected WritableMap getEventData() { return null; }
}
