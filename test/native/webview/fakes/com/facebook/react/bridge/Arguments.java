package com.facebook.react.bridge;

import java.util.ArrayList;

/** ReactAndroid bridge/Arguments.kt: createMap and createArray give the native collections. */
public final class Arguments {
  private Arguments() {}

  public static WritableArray createArray() { return new WritableNativeArray(); }

  public static WritableMap createMap() { return new WritableNativeMap(); }

  public static ArrayList<Object> toList(ReadableArray readableArray) {
    return readableArray == null ? null : readableArray.toArrayList();
  }
}
