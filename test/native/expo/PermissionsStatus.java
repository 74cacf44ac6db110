package expo.modules.interfaces.permissions;

/** As in interfaces/permissions/PermissionsStatus.java. */
public enum PermissionsStatus {
  GRANTED("granted"),
  DENIED("denied"),
  UNDETERMINED("undetermined");

  private final String status;

  PermissionsStatus(String status) { this.status = status; }

  public String getStatus() { return status; }
}
