package expo.modules.interfaces.permissions;

import java.util.Map;

/** As in interfaces/permissions/PermissionsResponseListener.java. */
@FunctionalInterface
public interface PermissionsResponseListener {
  void onResult(Map<String, PermissionsResponse> result);
}
