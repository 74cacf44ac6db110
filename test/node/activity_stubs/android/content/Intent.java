package android.content;

/**
 * What the activity and React Native read of an intent: its action, its data URI (as text here)
 * and its flags. As documented for Intent#setData, the data may be set to null.
 */
public class Intent {
  public static final String ACTION_MAIN = "android.intent.action.MAIN";
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  /**
   * "This flag is not normally set by application code, but set for you by the system if this
   * activity is being launched from history": a relaunch from Recents.
   */
  public static final int FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;

  private final String action;
  private String data;
  private int flags;

  public Intent(String action, String data) {
    this.action = action;
    this.data = data;
  }

  /** Intent(Intent o): a copy, as the system hands the task's intent to a new activity. */
  public Intent(Intent o) {
    this.action = o.action;
    this.data = o.data;
    this.flags = o.flags;
  }

  public String getAction() {
    return action;
  }

  /** The data URI's text, or null. */
  public String getDataString() {
    return data;
  }

  public Intent setData(String data) {
    this.data = data;
    return this;
  }

  public int getFlags() {
    return flags;
  }

  public Intent addFlags(int flags) {
    this.flags |= flags;
    return this;
  }
}
