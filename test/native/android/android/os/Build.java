package android.os;

/**
 * SDK_INT is read at run time on a device (not a compile-time constant), so the code under test
 * keeps its branches; it is Android 14 unless -Dandroid.sdk says otherwise.
 */
public class Build {
  public static class VERSION {
    public static final int SDK_INT = Integer.getInteger("android.sdk", 34);
  }

  public static class VERSION_CODES {
    public static final int LOLLIPOP = 21;
    public static final int M = 23;
    public static final int N = 24;
    public static final int O = 26;
    public static final int P = 28;
    public static final int Q = 29;
  }
}
