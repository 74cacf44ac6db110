package androidx.core.content;

import android.content.Context;

/** androidx ContextCompat.checkSelfPermission: the context's answer for this process. */
public class ContextCompat {
  public static int checkSelfPermission(Context context, String permission) {
    if (permission == null) throw new NullPointerException("permission must be non-null");
    return context.checkPermission(permission, 4242, 10042);
  }
}
