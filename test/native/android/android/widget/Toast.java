package android.widget;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/** android.widget.Toast: what is shown is kept for a test to read. */
public class Toast {
  public static final int LENGTH_SHORT = 0;
  public static final int LENGTH_LONG = 1;
  private static final List<CharSequence> shown = Collections.synchronizedList(new ArrayList<>());
  private final CharSequence text;

  private Toast(CharSequence text) { this.text = text; }

  public static Toast makeText(android.content.Context context, CharSequence text, int duration) {
    return new Toast(text);
  }

  public void show() { shown.add(text); }

  /** Test hook: the texts shown so far. */
  public static List<CharSequence> shownForTest() { return shown; }
}
