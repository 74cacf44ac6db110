package android.os;

import java.util.ArrayDeque;

/**
 * The main thread's looper. Work posted to it (View.post, Handler.post) waits in its queue until
 * the test runs it, as the UI thread runs it after the current event has returned.
 */
public final class Looper {
  private static final Looper MAIN = new Looper();
  final ArrayDeque<Runnable> queue = new ArrayDeque<>();

  private Looper() {}

  public static Looper getMainLooper() {
    return MAIN;
  }

  public static Looper myLooper() {
    return MAIN;
  }

  synchronized void enqueue(Runnable work) {
    queue.add(work);
  }

  /** Test hook: runs the posted work, and what that work posts, until the queue is empty. */
  public int runAllForTest() {
    int ran = 0;
    while (true) {
      Runnable next;
      synchronized (this) {
        next = queue.poll();
      }
      if (next == null) return ran;
      next.run();
      ran++;
    }
  }

  /** Test hook: the work waiting in the queue. */
  public synchronized int pendingForTest() {
    return queue.size();
  }

  /** Test hook: drops what an earlier test left behind. */
  public synchronized void clearForTest() {
    queue.clear();
  }
}
