package org.json;

import java.util.LinkedHashMap;
import java.util.Map;

/** org.json.JSONObject: strings, booleans and numbers, written out as JSON. */
public class JSONObject {
  private final Map<String, Object> values = new LinkedHashMap<>();

  public JSONObject() {}

  /** Only flat objects of string values, what the web view parses (a selection message). */
  public JSONObject(String json) throws JSONException {
    java.util.regex.Matcher m =
        java.util.regex.Pattern.compile("\"((?:[^\"\\\\]|\\\\.)*)\"\\s*:\\s*\"((?:[^\"\\\\]|\\\\.)*)\"")
            .matcher(json);
    if (!json.trim().startsWith("{")) throw new JSONException("Value " + json + " is not an object");
    while (m.find()) values.put(m.group(1), m.group(2).replace("\\\"", "\"").replace("\\\\", "\\"));
  }

  public JSONObject put(String name, Object value) throws JSONException {
    values.put(name, value);
    return this;
  }

  public JSONObject put(String name, boolean value) throws JSONException {
    values.put(name, value);
    return this;
  }

  public JSONObject put(String name, int value) throws JSONException {
    values.put(name, value);
    return this;
  }

  public String getString(String name) throws JSONException {
    Object value = values.get(name);
    if (value == null) throw new JSONException("No value for " + name);
    return value.toString();
  }

  private static String quote(String s) {
    StringBuilder out = new StringBuilder("\"");
    for (char c : s.toCharArray()) {
      switch (c) {
        case '"': out.append("\\\""); break;
        case '\\': out.append("\\\\"); break;
        case '\n': out.append("\\n"); break;
        case '\r': out.append("\\r"); break;
        case '\t': out.append("\\t"); break;
        default:
          if (c < 0x20) out.append(String.format("\\u%04x", (int) c)); else out.append(c);
      }
    }
    return out.append('"').toString();
  }

  @Override
  public String toString() {
    StringBuilder out = new StringBuilder("{");
    for (Map.Entry<String, Object> e : values.entrySet()) {
      if (out.length() > 1) out.append(',');
      Object v = e.getValue();
      out.append(quote(e.getKey())).append(':');
      out.append(v instanceof String ? quote((String) v) : v == null ? "null" : v.toString());
    }
    return out.append('}').toString();
  }
}
