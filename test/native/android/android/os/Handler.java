package android.os;

/** android.os.Handler: post queues the work on its looper (the main one here). */
public class Handler {
  private final Looper looper;

  public Handler() {
    this(Looper.myLooper());
  }

  public Handler(Looper looper) {
    this.looper = looper;
  }

  public final Looper getLooper() {
    return looper;
  }

  public final boolean post(Runnable r) {
    looper.enqueue(r);
    return true;
  }
}
