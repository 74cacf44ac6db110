package expo.modules.interfaces.permissions;

/** As the Kotlin data class in interfaces/permissions/PermissionsResponse.kt (status, canAskAgain). */
public final class PermissionsResponse {
  private final PermissionsStatus status;
  private final boolean canAskAgain;

  public PermissionsResponse(PermissionsStatus status, boolean canAskAgain) {
    this.status = status;
    this.canAskAgain = canAskAgain;
  }

  public PermissionsStatus getStatus() { return status; }

  public boolean getCanAskAgain() { return canAskAgain; }
}
