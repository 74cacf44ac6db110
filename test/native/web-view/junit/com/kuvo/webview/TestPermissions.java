package com.kuvo.webview;

import android.content.pm.PackageManager;
import expo.modules.interfaces.permissions.Permissions;
import expo.modules.interfaces.permissions.PermissionsResponse;
import expo.modules.interfaces.permissions.PermissionsResponseListener;
import expo.modules.interfaces.permissions.PermissionsStatus;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * Expo's permissions service over the test's activity, as PermissionsService does it
 * (adapters/react/permissions/PermissionsService.kt): hasGrantedPermissions is the activity's
 * checkSelfPermission, isPermissionPresentInManifest reads the package's requested permissions,
 * and an ask shows the system dialog, one at a time, the asks made meanwhile queued behind it.
 * The test answers the dialog shown (the user's choice), which grants or refuses at the activity.
 */
final class TestPermissions implements Permissions {
  static final class Ask {
    final String[] permissions;
    final PermissionsResponseListener listener;
    private final TestActivity activity;
    boolean answered;

    Ask(TestActivity activity, String[] permissions, PermissionsResponseListener listener) {
      this.activity = activity;
      this.permissions = permissions;
      this.listener = listener;
    }

    /** The user's answer in the system dialog, the same for every permission asked. */
    void answer(boolean granted) {
      if (answered) throw new IllegalStateException("this dialog was answered already");
      answered = true;
      Map<String, PermissionsResponse> result = new HashMap<>();
      for (String permission : permissions) {
        if (granted) activity.granted.add(permission);
        result.put(permission, new PermissionsResponse(granted ? PermissionsStatus.GRANTED : PermissionsStatus.DENIED, true));
      }
      listener.onResult(result);
    }
  }

  private final TestActivity activity;
  /** Every dialog asked for, in order; the first not answered is the one on screen. */
  final List<Ask> asks = new ArrayList<>();

  TestPermissions(TestActivity activity) { this.activity = activity; }

  @Override
  public void askForPermissions(PermissionsResponseListener response, String... permissions) {
    asks.add(new Ask(activity, permissions, response));
  }

  @Override
  public boolean hasGrantedPermissions(String... permissions) {
    return Arrays.stream(permissions)
        .allMatch(p -> activity.checkPermission(p, 0, 0) == PackageManager.PERMISSION_GRANTED);
  }

  @Override
  public boolean isPermissionPresentInManifest(String permission) {
    return activity.packageManager.declaredPermissions.contains(permission);
  }

  /** The dialog on screen: the oldest ask not answered yet. */
  Ask showing() {
    return asks.stream().filter(a -> !a.answered).findFirst().orElseThrow();
  }
}
