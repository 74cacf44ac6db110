package android.app;

import android.content.Intent;
import com.facebook.react.ReactHostModel;

/**
 * Drives a main activity as Android does after it killed the process with the task kept: the
 * activity is made anew with the intent it was started with, then the new link comes through
 * onNewIntent (while the app loads, before React's context exists, or with it). Prints what
 * JavaScript then sees, as JSON: what getInitialURL answers and the `url` events.
 *
 * Arguments: the activity's class, when the link comes ("while-loading", "before-context" or
 * "with-context"), the data of the intent the activity was started with ("" for the launcher's),
 * and the new link.
 */
public final class Deliveries {
  private Deliveries() {}

  /** IntentModule.getInitialURL: the current activity's intent data, for ACTION_VIEW only. */
  static String initialUrl(Activity activity) {
    Intent intent = activity.getIntent();
    if (intent.getDataString() != null && Intent.ACTION_VIEW.equals(intent.getAction())) {
      return intent.getDataString();
    }
    return null;
  }

  private static String json(String text) {
    return text == null ? "null" : "\"" + text.replace("\\", "\\\\").replace("\"", "\\\"") + "\"";
  }

  public static void main(String[] args) throws Exception {
    String when = args[1];
    Activity activity =
        (Activity) Class.forName(args[0]).getDeclaredConstructor().newInstance();
    activity.setIntent(
        args[2].isEmpty()
            ? new Intent(Intent.ACTION_MAIN, null)
            : new Intent(Intent.ACTION_VIEW, args[2]));
    activity.onCreate(null);
    ReactHostModel.appLoaded = !when.equals("while-loading");
    ReactHostModel.contextReady = when.equals("with-context");
    activity.onNewIntent(new Intent(Intent.ACTION_VIEW, args[3]));
    // Later the context is there and the app asks for its launch link.
    ReactHostModel.appLoaded = true;
    ReactHostModel.contextReady = true;
    StringBuilder events = new StringBuilder();
    for (String url : ReactHostModel.urlEvents) {
      events.append(events.length() == 0 ? "" : ",").append(json(url));
    }
    System.out.println(
        "{\"initialUrl\":" + json(initialUrl(activity)) + ",\"urlEvents\":[" + events + "]}");
  }
}
