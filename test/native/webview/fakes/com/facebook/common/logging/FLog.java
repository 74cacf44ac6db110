package com.facebook.common.logging;

/** fbcore's logger: what the web view logs is of no consequence to its behaviour. */
public class FLog {
  public static void w(String tag, String msg) {}

  public static void w(String tag, String msg, Throwable tr) {}

  public static void w(String tag, String msg, Object... args) {}

  public static void e(String tag, String msg) {}

  public static void e(String tag, String msg, Throwable tr) {}

  public static void e(String tag, String msg, Object... args) {}

  public static void d(String tag, String msg) {}

  public static void i(String tag, String msg) {}
}
