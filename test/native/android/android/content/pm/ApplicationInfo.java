package android.content.pm;

/** android.content.pm.ApplicationInfo: the flags of the app's manifest (android:debuggable). */
public class ApplicationInfo {
  public static final int FLAG_DEBUGGABLE = 1 << 1;
  public int flags;
}
