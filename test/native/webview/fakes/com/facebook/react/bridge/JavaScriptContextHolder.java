package com.facebook.react.bridge;

/** ReactAndroid bridge/JavaScriptContextHolder.kt: 0 once there is no JS runtime (or a debugger's). */
public class JavaScriptContextHolder {
  private long context;

  public JavaScriptContextHolder(long context) { this.context = context; }

  public long get() { return context; }

  public void clear() { context = 0; }
}
