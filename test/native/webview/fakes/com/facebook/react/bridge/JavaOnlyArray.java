package com.facebook.react.bridge;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/**
 * ReactAndroid bridge/JavaOnlyArray.kt: an array held in Java, as JS's arguments reach a command
 * (numbers are doubles there; getInt narrows them).
 */
public class JavaOnlyArray implements WritableArray {
  private final List<Object> items = new ArrayList<>();

  public static JavaOnlyArray of(Object... values) {
    JavaOnlyArray array = new JavaOnlyArray();
    array.items.addAll(Arrays.asList(values));
    return array;
  }

  @Override public ReadableArray getArray(int index) { return (ReadableArray) items.get(index); }

  @Override public boolean getBoolean(int index) { return (Boolean) items.get(index); }

  @Override public double getDouble(int index) { return ((Number) items.get(index)).doubleValue(); }

  @Override public Dynamic getDynamic(int index) { throw new UnsupportedOperationException(); }

  @Override public int getInt(int index) { return ((Number) items.get(index)).intValue(); }

  @Override public long getLong(int index) { return ((Number) items.get(index)).longValue(); }

  @Override public ReadableMap getMap(int index) { return (ReadableMap) items.get(index); }

  @Override public String getString(int index) { return (String) items.get(index); }

  @Override
  public ReadableType getType(int index) {
    Object v = items.get(index);
    if (v == null) return ReadableType.Null;
    if (v instanceof Boolean) return ReadableType.Boolean;
    if (v instanceof Number) return ReadableType.Number;
    if (v instanceof String) return ReadableType.String;
    if (v instanceof ReadableMap) return ReadableType.Map;
    return ReadableType.Array;
  }

  @Override public boolean isNull(int index) { return items.get(index) == null; }

  @Override public int size() { return items.size(); }

  @Override
  public ArrayList<Object> toArrayList() {
    ArrayList<Object> out = new ArrayList<>();
    for (Object v : items) {
      if (v instanceof ReadableMap) out.add(((ReadableMap) v).toHashMap());
      else if (v instanceof ReadableArray) out.add(((ReadableArray) v).toArrayList());
      else out.add(v);
    }
    return out;
  }

  @Override public void pushArray(ReadableArray array) { items.add(array); }

  @Override public void pushBoolean(boolean value) { items.add(value); }

  @Override public void pushDouble(double value) { items.add(value); }

  @Override public void pushInt(int value) { items.add((double) value); }

  @Override public void pushLong(long value) { items.add((double) value); }

  @Override public void pushMap(ReadableMap map) { items.add(map); }

  @Override public void pushNull() { items.add(null); }

  @Override public void pushString(String value) { items.add(value); }

  @Override public String toString() { return items.toString(); }
}
