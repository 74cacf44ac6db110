package com.kuvo.webview;

import android.app.Activity;
import android.app.DownloadManager;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import java.io.File;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * The app's activity. It records the activities it is asked to start for a result; the runtime
 * permissions it holds are the test's to set (TestPermissions asks the user for them).
 */
final class TestActivity extends Activity {
  static final class Started {
    final Intent intent;
    final int requestCode;

    Started(Intent intent, int requestCode) {
      this.intent = intent;
      this.requestCode = requestCode;
    }
  }

  final TestPackageManager packageManager = new TestPackageManager();
  final Set<String> granted = new HashSet<>();
  final List<Started> started = new ArrayList<>();
  final DownloadManager downloadManager = new DownloadManager();
  final ApplicationInfo applicationInfo = new ApplicationInfo();
  final File cacheDir;

  TestActivity(File cacheDir) {
    this.cacheDir = cacheDir;
  }

  @Override
  public void startActivityForResult(Intent intent, int requestCode) {
    started.add(new Started(intent, requestCode));
  }

  @Override
  public String getPackageName() { return TestPackageManager.PACKAGE; }

  @Override
  public Object getSystemService(String name) {
    return Context.DOWNLOAD_SERVICE.equals(name) ? downloadManager : null;
  }

  @Override
  public File getExternalFilesDir(String type) { return null; }

  @Override
  public File getCacheDir() { return cacheDir; }

  @Override
  public ApplicationInfo getApplicationInfo() { return applicationInfo; }

  @Override
  public Context getApplicationContext() { return this; }

  @Override
  public PackageManager getPackageManager() { return packageManager; }

  @Override
  public void startActivity(Intent intent) { started.add(new Started(intent, -1)); }

  @Override
  public int checkPermission(String permission, int pid, int uid) {
    return granted.contains(permission)
        ? PackageManager.PERMISSION_GRANTED
        : PackageManager.PERMISSION_DENIED;
  }

  Started lastStarted() { return started.get(started.size() - 1); }
}
