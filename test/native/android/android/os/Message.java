package android.os;

/** android.os.Message: the engine's new-window message; sendToTarget hands obj back to it. */
public final class Message implements Parcelable {
  public Object obj;
  private int sent = 0;

  public Message() {}

  public void sendToTarget() {
    sent++;
  }

  /** Test hook: how many times the message was sent back. */
  public int sentCountForTest() {
    return sent;
  }
}
