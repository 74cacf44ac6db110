package com.facebook.react.bridge;

import java.util.HashMap;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;

/** ReactAndroid bridge/JavaOnlyMap.kt: a map held in Java (ints are kept as doubles, as in JS). */
public class JavaOnlyMap implements WritableMap {
  private final Map<String, Object> values = new LinkedHashMap<>();

  public static JavaOnlyMap of(Object... keysAndValues) {
    JavaOnlyMap map = new JavaOnlyMap();
    for (int i = 0; i < keysAndValues.length; i += 2) {
      map.values.put((String) keysAndValues[i], keysAndValues[i + 1]);
    }
    return map;
  }

  @Override public Iterator<Map.Entry<String, Object>> getEntryIterator() { return values.entrySet().iterator(); }

  @Override public ReadableArray getArray(String name) { return (ReadableArray) values.get(name); }

  @Override public boolean getBoolean(String name) { return (Boolean) values.get(name); }

  @Override public double getDouble(String name) { return ((Number) values.get(name)).doubleValue(); }

  @Override public Dynamic getDynamic(String name) { throw new UnsupportedOperationException(); }

  @Override public int getInt(String name) { return ((Number) values.get(name)).intValue(); }

  @Override public long getLong(String name) { return ((Number) values.get(name)).longValue(); }

  @Override public ReadableMap getMap(String name) { return (ReadableMap) values.get(name); }

  @Override public String getString(String name) { return (String) values.get(name); }

  @Override
  public ReadableType getType(String name) {
    Object v = values.get(name);
    if (v == null) return ReadableType.Null;
    if (v instanceof Boolean) return ReadableType.Boolean;
    if (v instanceof Number) return ReadableType.Number;
    if (v instanceof String) return ReadableType.String;
    if (v instanceof ReadableMap) return ReadableType.Map;
    return ReadableType.Array;
  }

  @Override public boolean hasKey(String name) { return values.containsKey(name); }

  @Override public boolean isNull(String name) { return values.get(name) == null; }

  @Override
  public ReadableMapKeySetIterator keySetIterator() {
    Iterator<String> keys = values.keySet().iterator();
    return new ReadableMapKeySetIterator() {
      @Override public boolean hasNextKey() { return keys.hasNext(); }

      @Override public String nextKey() { return keys.next(); }
    };
  }

  @Override
  public HashMap<String, Object> toHashMap() {
    HashMap<String, Object> out = new HashMap<>();
    for (Map.Entry<String, Object> e : values.entrySet()) {
      Object v = e.getValue();
      if (v instanceof ReadableMap) v = ((ReadableMap) v).toHashMap();
      else if (v instanceof ReadableArray) v = ((ReadableArray) v).toArrayList();
      out.put(e.getKey(), v);
    }
    return out;
  }

  @Override
  public WritableMap copy() {
    JavaOnlyMap copy = new JavaOnlyMap();
    copy.values.putAll(values);
    return copy;
  }

  @Override
  public void merge(ReadableMap source) { values.putAll(source.toHashMap()); }

  @Override public void putArray(String key, ReadableArray value) { values.put(key, value); }

  @Override public void putBoolean(String key, boolean value) { values.put(key, value); }

  @Override public void putDouble(String key, double value) { values.put(key, value); }

  @Override public void putInt(String key, int value) { values.put(key, (double) value); }

  @Override public void putLong(String key, long value) { values.put(key, (double) value); }

  @Override public void putMap(String key, ReadableMap value) { values.put(key, value); }

  @Override public void putNull(String key) { values.put(key, null); }

  @Override public void putString(String key, String value) { values.put(key, value); }

  @Override public String toString() { return values.toString(); }
}
