package android.app;

import android.net.Uri;
import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * android.app.DownloadManager. Request refuses what is not http(s), as the platform's does
 * ("Can only download HTTP/HTTPS URIs"); every Request made, taken or refused, is kept so a test
 * can tell whether a URL ever reached the download manager.
 */
public class DownloadManager {
  private static final List<Uri> requestsMade = Collections.synchronizedList(new ArrayList<>());
  private final List<Request> enqueued = new ArrayList<>();

  public DownloadManager() {}

  public long enqueue(Request request) {
    enqueued.add(request);
    return enqueued.size();
  }

  /** Test hook: the requests enqueued, oldest first. */
  public List<Request> enqueuedForTest() { return enqueued; }

  /** Test hook: every URL a Request was made for, in any download manager. */
  public static List<Uri> requestsMadeForTest() { return requestsMade; }

  public static class Request {
    public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;
    private final Uri uri;
    private final Map<String, List<String>> headers = new LinkedHashMap<>();
    private CharSequence title;
    private String destination;
    private String mimeType;

    public Request(Uri uri) {
      requestsMade.add(uri);
      if (uri == null) throw new NullPointerException();
      String scheme = uri.getScheme();
      if (scheme == null || (!scheme.equals("http") && !scheme.equals("https"))) {
        throw new IllegalArgumentException("Can only download HTTP/HTTPS URIs: " + uri);
      }
      this.uri = uri;
    }

    public Request addRequestHeader(String header, String value) {
      if (header == null) throw new NullPointerException("header cannot be null");
      if (header.contains(":")) throw new IllegalArgumentException("header may not contain ':'");
      headers.computeIfAbsent(header, h -> new ArrayList<>()).add(value == null ? "" : value);
      return this;
    }

    public Request setTitle(CharSequence title) { this.title = title; return this; }

    public Request setDescription(CharSequence description) { return this; }

    @Deprecated
    public void allowScanningByMediaScanner() {}

    public Request setNotificationVisibility(int visibility) { return this; }

    public Request setDestinationInExternalPublicDir(String dirType, String subPath) {
      destination = dirType + "/" + subPath;
      return this;
    }

    /**
     * DownloadManager.Request#setMimeType(String): "Set the MIME content type of this download.
     * This will override the content type declared in the server's response." The string is kept
     * as given, and the call returns this request.
     */
    public Request setMimeType(String mimeType) {
      this.mimeType = mimeType;
      return this;
    }

    /** Test hooks: what the request carries. */
    public Uri uriForTest() { return uri; }

    public Map<String, List<String>> headersForTest() { return headers; }

    public CharSequence titleForTest() { return title; }

    public String destinationForTest() { return destination; }

    /** The type last given to setMimeType, or null when it was never called. */
    public String mimeTypeForTest() { return mimeType; }
  }
}
