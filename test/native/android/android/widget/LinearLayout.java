package android.widget;

/** android.widget.LinearLayout: Expo's views extend it; a ViewGroup is all they need of it here. */
public class LinearLayout extends android.view.ViewGroup {
  public LinearLayout(android.content.Context context) { super(context); }
}
