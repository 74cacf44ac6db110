package android.os;

/**
 * elapsedRealtime is the device's monotonic clock. Here it is a clock the test moves: each reading
 * advances it by the step the test sets, so a wait measured with it can run out without any real
 * time passing.
 */
public final class SystemClock {
  private static long now = 1_000_000L;
  private static long stepPerReading = 0L;

  public static synchronized long elapsedRealtime() {
    long reading = now;
    now += stepPerReading;
    return reading;
  }

  public static long uptimeMillis() {
    return elapsedRealtime();
  }

  /** Test hook (not in Android): how far the clock moves at each reading. */
  public static synchronized void setStepPerReadingForTest(long millis) {
    stepPerReading = millis;
  }
}
