package android.content;

/** android.content.Context: the members the web view uses. */
public abstract class Context {
  public static final String DOWNLOAD_SERVICE = "download";

  public abstract String getPackageName();

  public abstract Object getSystemService(String name);

  public abstract java.io.File getExternalFilesDir(String type);

  public abstract java.io.File getCacheDir();

  public abstract android.content.pm.ApplicationInfo getApplicationInfo();

  public abstract Context getApplicationContext();

  public abstract android.content.pm.PackageManager getPackageManager();

  public abstract void startActivity(Intent intent);

  /** What ContextCompat.checkSelfPermission asks (with the process's own pid and uid). */
  public abstract int checkPermission(String permission, int pid, int uid);
}
