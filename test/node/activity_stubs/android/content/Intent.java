package android.content;

/** What the activity and React Native read of an intent: its action and its data URI. */
public class Intent {
  public static final String ACTION_MAIN = "android.intent.action.MAIN";
  public static final String ACTION_VIEW = "android.intent.action.VIEW";

  private final String action;
  private final String data;

  public Intent(String action, String data) {
    this.action = action;
    this.data = data;
  }

  public String getAction() {
    return action;
  }

  /** The data URI's text, or null. */
  public String getDataString() {
    return data;
  }
}
