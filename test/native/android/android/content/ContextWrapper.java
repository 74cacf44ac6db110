package android.content;

/** android.content.ContextWrapper: every call goes to the base context, as on a device. */
public class ContextWrapper extends Context {
  private final Context mBase;

  public ContextWrapper(Context base) { mBase = base; }

  public Context getBaseContext() { return mBase; }

  @Override
  public String getPackageName() { return mBase.getPackageName(); }

  @Override
  public Object getSystemService(String name) { return mBase.getSystemService(name); }

  @Override
  public java.io.File getExternalFilesDir(String type) { return mBase.getExternalFilesDir(type); }

  @Override
  public java.io.File getCacheDir() { return mBase.getCacheDir(); }

  @Override
  public android.content.pm.ApplicationInfo getApplicationInfo() { return mBase.getApplicationInfo(); }

  @Override
  public Context getApplicationContext() { return mBase.getApplicationContext(); }

  @Override
  public android.content.pm.PackageManager getPackageManager() { return mBase.getPackageManager(); }

  @Override
  public void startActivity(Intent intent) { mBase.startActivity(intent); }

  @Override
  public int checkPermission(String permission, int pid, int uid) {
    return mBase.checkPermission(permission, pid, uid);
  }
}
