package com.facebook.react.common.build;

/** A release build's. */
public final class ReactBuildConfig {
  public static final boolean DEBUG = Boolean.getBoolean("react.debug");
}
