package com.facebook.react.defaults;

public final class DefaultNewArchitectureEntryPoint {
  public static boolean fabricEnabled = true;

  private DefaultNewArchitectureEntryPoint() {}
}
