package android.webkit;

import java.util.Map;

/** android.webkit.MimeTypeMap: a few of the platform's extension mappings. */
public class MimeTypeMap {
  private static final MimeTypeMap SINGLETON = new MimeTypeMap();
  private static final Map<String, String> TYPES =
      Map.of(
          "jpg", "image/jpeg",
          "jpeg", "image/jpeg",
          "png", "image/png",
          "mp4", "video/mp4",
          "pdf", "application/pdf",
          "csv", "text/csv",
          "txt", "text/plain");

  public static MimeTypeMap getSingleton() { return SINGLETON; }

  public String getMimeTypeFromExtension(String extension) {
    return extension == null ? null : TYPES.get(extension.toLowerCase());
  }

  public String getExtensionFromMimeType(String mimeType) {
    for (Map.Entry<String, String> entry : TYPES.entrySet()) {
      if (entry.getValue().equals(mimeType)) return entry.getKey();
    }
    return null;
  }
}
