package com.reactnativecommunity.webview;

import android.app.Activity;
import android.app.DownloadManager;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.modules.core.PermissionListener;
import java.io.File;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * The app's activity, a ReactActivity: PermissionAwareActivity as React Native's
 * (ReactAndroid modules/core/PermissionAwareActivity.kt). It records the activities it is asked to
 * start for a result and the runtime permissions it is asked for; the test answers those through
 * the listener given, as ReactActivityDelegate.onRequestPermissionsResult does.
 */
final class TestActivity extends Activity implements PermissionAwareActivity {
  static final class Started {
    final Intent intent;
    final int requestCode;

    Started(Intent intent, int requestCode) {
      this.intent = intent;
      this.requestCode = requestCode;
    }
  }

  static final class PermissionAsk {
    final String[] permissions;
    final int requestCode;
    final PermissionListener listener;

    PermissionAsk(String[] permissions, int requestCode, PermissionListener listener) {
      this.permissions = permissions;
      this.requestCode = requestCode;
      this.listener = listener;
    }

    /** The user's answer in the system dialog, the same for every permission asked. */
    boolean answer(boolean granted) {
      int[] results = new int[permissions.length];
      java.util.Arrays.fill(
          results, granted ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED);
      return listener.onRequestPermissionsResult(requestCode, permissions, results);
    }
  }

  final TestPackageManager packageManager = new TestPackageManager();
  final Set<String> granted = new HashSet<>();
  final List<Started> started = new ArrayList<>();
  final List<PermissionAsk> permissionAsks = new ArrayList<>();
  final DownloadManager downloadManager = new DownloadManager();
  final File filesDir;

  TestActivity(File filesDir) {
    this.filesDir = filesDir;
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
  public File getExternalFilesDir(String type) {
    return type == null ? filesDir : new File(filesDir, type);
  }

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

  @Override
  public int checkSelfPermission(String permission) { return checkPermission(permission, 0, 0); }

  @Override
  public boolean shouldShowRequestPermissionRationale(String permission) { return false; }

  @Override
  public void requestPermissions(String[] permissions, int requestCode, PermissionListener listener) {
    permissionAsks.add(new PermissionAsk(permissions, requestCode, listener));
  }

  Started lastStarted() { return started.get(started.size() - 1); }
}
