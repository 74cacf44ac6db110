package androidx.core.content;

import android.content.Context;
import android.net.Uri;
import java.io.File;

/** androidx FileProvider: a content:// uri under the authority for a file the app owns. */
public class FileProvider extends android.content.ContentProvider {
  public FileProvider() {}

  public static Uri getUriForFile(Context context, String authority, File file) {
    if (file == null) throw new IllegalArgumentException("Failed to find configured root");
    return Uri.parse("content://" + authority + "/files/" + file.getName());
  }
}
