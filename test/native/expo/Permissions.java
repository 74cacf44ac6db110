package expo.modules.interfaces.permissions;

/**
 * As in expo-modules-core's interfaces/permissions/Permissions.java, the members the app's modules
 * call. The service behind it (adapters/react/permissions/PermissionsService.kt) asks through the
 * activity's requestPermissions, one system dialog at a time, queueing the asks that come while
 * one is up, and answers the listener on the main thread with a response per permission.
 */
public interface Permissions {
  void askForPermissions(PermissionsResponseListener response, String... permissions);

  boolean hasGrantedPermissions(String... permissions);

  /** Whether the app's manifest declares the permission. */
  boolean isPermissionPresentInManifest(String permission);
}
