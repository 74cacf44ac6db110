package android.view;

import android.content.Context;
import java.util.ArrayList;
import java.util.List;

/** android.view.ViewGroup: children in order, each with this group as its parent. */
public abstract class ViewGroup extends View implements ViewParent {
  private final List<View> children = new ArrayList<>();

  public ViewGroup(Context context) { super(context); }

  public static class LayoutParams {
    public static final int MATCH_PARENT = -1;
    public static final int WRAP_CONTENT = -2;
    public int width;
    public int height;

    public LayoutParams(int width, int height) {
      this.width = width;
      this.height = height;
    }
  }

  public static class MarginLayoutParams extends LayoutParams {
    public MarginLayoutParams(int w, int h) { super(w, h); }
  }

  public void addView(View child) { addView(child, -1); }

  public void addView(View child, int index) {
    if (child.parent != null) {
      throw new IllegalStateException("The specified child already has a parent.");
    }
    child.parent = this;
    if (index < 0) children.add(child); else children.add(index, child);
  }

  public void addView(View child, LayoutParams params) {
    child.setLayoutParams(params);
    addView(child);
  }

  public void removeView(View view) {
    if (children.remove(view)) view.parent = null;
  }

  public void removeViewAt(int index) { children.remove(index).parent = null; }

  public View getChildAt(int index) {
    return index >= 0 && index < children.size() ? children.get(index) : null;
  }

  public int getChildCount() { return children.size(); }

  public void requestDisallowInterceptTouchEvent(boolean disallowIntercept) {}
}
