package com.kuvo.webview;

import android.content.Intent;
import android.content.pm.ActivityInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.provider.MediaStore;
import java.util.HashSet;
import java.util.Set;

/**
 * The device's package manager: the app's declared permissions, and which actions some installed
 * activity takes. The system's chooser and a document picker are there, as on a phone; camera
 * apps are the test's to add.
 */
final class TestPackageManager extends PackageManager {
  static final String PACKAGE = "app.kuvo.android";

  final Set<String> declaredPermissions = new HashSet<>();
  final Set<String> handledActions = new HashSet<>(Set.of(Intent.ACTION_CHOOSER, Intent.ACTION_GET_CONTENT));

  void installCameraApp() {
    handledActions.add(MediaStore.ACTION_IMAGE_CAPTURE);
    handledActions.add(MediaStore.ACTION_VIDEO_CAPTURE);
  }

  @Override
  public PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException {
    if (!PACKAGE.equals(packageName)) throw new NameNotFoundException(packageName);
    PackageInfo info = new PackageInfo();
    // As on a device: requestedPermissions is null for a package that declares none.
    info.requestedPermissions =
        declaredPermissions.isEmpty() ? null : declaredPermissions.toArray(new String[0]);
    return info;
  }

  @Override
  public ResolveInfo resolveActivity(Intent intent, int flags) {
    if (intent.getAction() == null || !handledActions.contains(intent.getAction())) return null;
    ResolveInfo info = new ResolveInfo();
    info.activityInfo = new ActivityInfo();
    info.activityInfo.packageName = "com.android.handler";
    info.activityInfo.name = intent.getAction() + ".Activity";
    return info;
  }
}
