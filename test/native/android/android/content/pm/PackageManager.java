package android.content.pm;

/** android.content.pm.PackageManager: the queries the web view makes. */
public abstract class PackageManager {
  public static final int PERMISSION_GRANTED = 0;
  public static final int PERMISSION_DENIED = -1;
  public static final int GET_PERMISSIONS = 0x00001000;
  public static final int MATCH_DEFAULT_ONLY = 0x00010000;

  public static class NameNotFoundException extends android.util.AndroidException {
    public NameNotFoundException() {}

    public NameNotFoundException(String name) { super(name); }
  }

  public abstract PackageInfo getPackageInfo(String packageName, int flags)
      throws NameNotFoundException;

  public abstract ResolveInfo resolveActivity(android.content.Intent intent, int flags);
}
