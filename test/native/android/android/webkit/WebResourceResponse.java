package android.webkit;

public class WebResourceResponse {
  private final int status;

  public WebResourceResponse(String mimeType, String encoding, java.io.InputStream data) {
    this.status = 200;
  }

  public int getStatusCode() { return status; }

  public String getReasonPhrase() { return "OK"; }
}
