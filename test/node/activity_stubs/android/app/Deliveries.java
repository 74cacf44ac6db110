package android.app;

import android.content.Intent;
import android.os.Bundle;
import com.facebook.react.ReactHostModel;

/**
 * Drives a main activity through a life as Android gives it, step by step, and prints what
 * JavaScript then sees, as JSON: what getInitialURL answers once the app runs, and the `url`
 * events of the last process. The steps (each a word, some with an argument):
 *
 * <ul>
 *   <li>{@code cold <url|->}: no task (or it was swiped away from Recents): a new process and a
 *       new task whose root intent is a VIEW of the link ({@code -}: the launcher's MAIN intent);
 *       the activity is created with no saved state.
 *   <li>{@code loading}, {@code starting}, {@code running}: the process's app is still loading
 *       (expo's wrapper declines new intents), loaded without a React context yet, or running.
 *   <li>{@code link <url>}: the link opened while the task exists: onNewIntent (singleTask).
 *   <li>{@code configurationChange}: the activity made anew in the same process, with the intent
 *       it had (ActivityThread.handleRelaunchActivityInner passes on {@code r.activity.mIntent})
 *       and the state it saved; the React host and its context live on.
 *   <li>{@code processDeath}: Android killed the process with the task kept, and the activity is
 *       made anew in a new process with the intent its record holds, the task's root one (a
 *       setIntent in the dead process is gone with it), and the state it saved.
 *   <li>{@code recents <saved|fresh>}: the task relaunched from Recents in a new process: its root
 *       intent again with FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY, with the state the activity saved
 *       before the process died, or with none (the activity was not kept, as after a restart).
 * </ul>
 *
 * The first argument is the activity's class.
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

  private static Class<?> activityClass;
  /** The intent the task was started with, as its record holds it. */
  private static Intent root;
  private static Activity activity;

  /** A new instance made by the system with `intent`, then onCreate with `savedState`. */
  private static void create(Intent intent, Bundle savedState) throws Exception {
    activity = (Activity) activityClass.getDeclaredConstructor().newInstance();
    activity.setIntent(intent);
    activity.onCreate(savedState);
  }

  /** A new process: nothing of React's is there yet, and no event was sent in it. */
  private static void newProcess() {
    ReactHostModel.appLoaded = false;
    ReactHostModel.contextReady = false;
    ReactHostModel.urlEvents.clear();
  }

  public static void main(String[] args) throws Exception {
    activityClass = Class.forName(args[0]);
    for (int i = 1; i < args.length; i++) {
      switch (args[i]) {
        case "cold" -> {
          String url = args[++i];
          root = url.equals("-") ? new Intent(Intent.ACTION_MAIN, null) : new Intent(Intent.ACTION_VIEW, url);
          newProcess();
          create(new Intent(root), null);
        }
        case "loading" -> {
          ReactHostModel.appLoaded = false;
          ReactHostModel.contextReady = false;
        }
        case "starting" -> {
          ReactHostModel.appLoaded = true;
          ReactHostModel.contextReady = false;
        }
        case "running" -> {
          ReactHostModel.appLoaded = true;
          ReactHostModel.contextReady = true;
        }
        case "link" -> activity.onNewIntent(new Intent(Intent.ACTION_VIEW, args[++i]));
        case "configurationChange" -> create(activity.getIntent(), new Bundle());
        case "processDeath" -> {
          newProcess();
          create(new Intent(root), new Bundle());
        }
        case "recents" -> {
          boolean saved = args[++i].equals("saved");
          newProcess();
          create(
              new Intent(root).addFlags(Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY),
              saved ? new Bundle() : null);
        }
        default -> throw new IllegalArgumentException("unknown step " + args[i]);
      }
    }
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
