package android.net;

/**
 * android.net.Uri: an immutable reference parsed leniently, compared by its string (as Uri.equals
 * does); getPort is -1 where the reference names no port.
 */
public abstract class Uri implements android.os.Parcelable, Comparable<Uri> {
  private Uri() {}

  public static Uri parse(String uriString) {
    if (uriString == null) throw new NullPointerException("uriString");
    return new StringUri(uriString);
  }

  public static Uri fromFile(java.io.File file) {
    return new StringUri("file://" + file.getAbsolutePath());
  }

  public static String decode(String s) {
    return s == null ? null : java.net.URLDecoder.decode(s, java.nio.charset.StandardCharsets.UTF_8);
  }

  public abstract String getScheme();

  public abstract String getHost();

  public abstract int getPort();

  public abstract String getPath();

  public abstract String toString();

  @Override
  public boolean equals(Object o) {
    return o instanceof Uri && toString().equals(o.toString());
  }

  @Override
  public int hashCode() {
    return toString().hashCode();
  }

  public int compareTo(Uri other) {
    return toString().compareTo(other.toString());
  }

  private static final class StringUri extends Uri {
    private final String text;
    private final java.net.URI parsed;

    StringUri(String text) {
      this.text = text;
      java.net.URI uri;
      try {
        uri = new java.net.URI(text);
      } catch (java.net.URISyntaxException e) {
        uri = null;
      }
      this.parsed = uri;
    }

    @Override
    public String getScheme() {
      if (parsed != null) return parsed.getScheme();
      int colon = text.indexOf(':');
      return colon > 0 ? text.substring(0, colon) : null;
    }

    @Override
    public String getHost() {
      return parsed == null ? null : parsed.getHost();
    }

    @Override
    public int getPort() {
      return parsed == null ? -1 : parsed.getPort();
    }

    @Override
    public String getPath() {
      return parsed == null ? null : parsed.getPath();
    }

    @Override
    public String toString() {
      return text;
    }
  }
}
