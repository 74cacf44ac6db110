package android.webkit;

@Deprecated
public final class CookieSyncManager {
  private static final CookieSyncManager INSTANCE = new CookieSyncManager();

  public static CookieSyncManager getInstance() { return INSTANCE; }

  @Deprecated
  public void sync() {}
}
