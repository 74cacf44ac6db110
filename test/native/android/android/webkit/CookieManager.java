package android.webkit;

import java.net.URI;
import java.util.ArrayList;
import java.util.List;

/**
 * android.webkit.CookieManager, the process's one cookie store. getCookie(url) gives the cookies
 * the engine would send to that url (RFC 6265: host or domain, path prefix, secure only on https)
 * as "name=value; name2=value2", or null when there are none.
 */
public abstract class CookieManager {
  private static final Jar INSTANCE = new Jar();

  public static CookieManager getInstance() { return INSTANCE; }

  public abstract void setCookie(String url, String value);

  public abstract String getCookie(String url);

  public abstract void flush();

  public abstract void removeAllCookies(ValueCallback<Boolean> callback);

  public abstract void setAcceptThirdPartyCookies(WebView webview, boolean accept);

  private static final class Cookie {
    String name, value, host, path;
    boolean hostOnly, secure;
  }

  private static final class Jar extends CookieManager {
    private final List<Cookie> cookies = new ArrayList<>();

    @Override
    public synchronized void setCookie(String url, String value) {
      URI uri = URI.create(url);
      String[] parts = value.split(";");
      Cookie cookie = new Cookie();
      int eq = parts[0].indexOf('=');
      cookie.name = parts[0].substring(0, eq).trim();
      cookie.value = parts[0].substring(eq + 1).trim();
      cookie.host = uri.getHost().toLowerCase();
      cookie.hostOnly = true;
      String requestPath = uri.getPath() == null || uri.getPath().isEmpty() ? "/" : uri.getPath();
      int slash = requestPath.lastIndexOf('/');
      cookie.path = slash <= 0 ? "/" : requestPath.substring(0, slash);
      for (int i = 1; i < parts.length; i++) {
        String attribute = parts[i].trim();
        String lower = attribute.toLowerCase();
        if (lower.startsWith("path=")) {
          cookie.path = attribute.substring(5);
        } else if (lower.startsWith("domain=")) {
          String domain = lower.substring(7);
          cookie.host = domain.startsWith(".") ? domain.substring(1) : domain;
          cookie.hostOnly = false;
        } else if (lower.equals("secure")) {
          cookie.secure = true;
        }
      }
      cookies.removeIf(
          c -> c.name.equals(cookie.name) && c.host.equals(cookie.host) && c.path.equals(cookie.path));
      cookies.add(cookie);
    }

    @Override
    public synchronized String getCookie(String url) {
      URI uri;
      try {
        uri = URI.create(url);
      } catch (IllegalArgumentException e) {
        return null;
      }
      if (uri.getHost() == null) return null;
      String host = uri.getHost().toLowerCase();
      String path = uri.getPath() == null || uri.getPath().isEmpty() ? "/" : uri.getPath();
      List<String> sent = new ArrayList<>();
      for (Cookie c : cookies) {
        boolean hostMatches =
            c.hostOnly ? host.equals(c.host) : host.equals(c.host) || host.endsWith("." + c.host);
        boolean pathMatches =
            path.equals(c.path)
                || (path.startsWith(c.path)
                    && (c.path.endsWith("/") || path.charAt(c.path.length()) == '/'));
        if (hostMatches && pathMatches && (!c.secure || "https".equals(uri.getScheme()))) {
          sent.add(c.name + "=" + c.value);
        }
      }
      return sent.isEmpty() ? null : String.join("; ", sent);
    }

    @Override
    public void flush() {}

    @Override
    public synchronized void removeAllCookies(ValueCallback<Boolean> callback) {
      boolean had = !cookies.isEmpty();
      cookies.clear();
      if (callback != null) callback.onReceiveValue(had);
    }

    @Override
    public void setAcceptThirdPartyCookies(WebView webview, boolean accept) {}
  }
}
