package android.webkit;

import java.util.Locale;
import java.util.Map;

/**
 * android.webkit.MimeTypeMap: a few of the platform's mappings, as its mime.types and
 * android.mime.types give them. The two directions are kept apart because they are not inverses
 * there: image/jpeg's one extension is "jpg" though "jpeg" maps to it too, and
 * application/octet-stream's is "bin". Both lookups ignore case and give null for what is unknown
 * (getMimeTypeFromExtension, getExtensionFromMimeType: "or null if there is none").
 */
public class MimeTypeMap {
  private static final MimeTypeMap SINGLETON = new MimeTypeMap();
  private static final Map<String, String> TYPE_OF_EXTENSION =
      Map.ofEntries(
          Map.entry("jpg", "image/jpeg"),
          Map.entry("jpeg", "image/jpeg"),
          Map.entry("png", "image/png"),
          Map.entry("mp4", "video/mp4"),
          Map.entry("pdf", "application/pdf"),
          Map.entry("csv", "text/csv"),
          Map.entry("txt", "text/plain"),
          Map.entry("bin", "application/octet-stream"),
          Map.entry("apk", "application/vnd.android.package-archive"),
          Map.entry("crt", "application/x-x509-ca-cert"),
          Map.entry("cer", "application/pkix-cert"),
          Map.entry("pem", "application/x-pem-file"),
          Map.entry("p12", "application/x-pkcs12"),
          Map.entry("pfx", "application/x-pkcs12"));
  private static final Map<String, String> EXTENSION_OF_TYPE =
      Map.ofEntries(
          Map.entry("image/jpeg", "jpg"),
          Map.entry("image/png", "png"),
          Map.entry("video/mp4", "mp4"),
          Map.entry("application/pdf", "pdf"),
          Map.entry("text/csv", "csv"),
          Map.entry("text/plain", "txt"),
          Map.entry("application/octet-stream", "bin"),
          Map.entry("application/vnd.android.package-archive", "apk"),
          Map.entry("application/x-x509-ca-cert", "crt"),
          Map.entry("application/pkix-cert", "cer"),
          Map.entry("application/x-pem-file", "pem"),
          Map.entry("application/x-pkcs12", "p12"));

  public static MimeTypeMap getSingleton() { return SINGLETON; }

  public String getMimeTypeFromExtension(String extension) {
    return extension == null ? null : TYPE_OF_EXTENSION.get(extension.toLowerCase(Locale.ROOT));
  }

  public String getExtensionFromMimeType(String mimeType) {
    return mimeType == null ? null : EXTENSION_OF_TYPE.get(mimeType.toLowerCase(Locale.ROOT));
  }
}
