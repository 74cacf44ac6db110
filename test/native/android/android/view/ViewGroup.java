package android.view;

import android.content.Context;
import java.util.ArrayList;
import java.util.List;

/**
 * android.view.ViewGroup: children in order, each with this group as its parent. Focus as AOSP's
 * ViewGroup.java keeps it: the child on the way to the focused view (mFocused), requestFocus and
 * addFocusables by the descendant focusability, FOCUS_BEFORE_DESCENDANTS unless set.
 */
public abstract class ViewGroup extends View implements ViewParent {
  public static final int FOCUS_BEFORE_DESCENDANTS = 0x20000;
  public static final int FOCUS_AFTER_DESCENDANTS = 0x40000;
  public static final int FOCUS_BLOCK_DESCENDANTS = 0x60000;

  private final List<View> children = new ArrayList<>();
  private int descendantFocusability = FOCUS_BEFORE_DESCENDANTS;
  private View focusedChild;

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

  public int getDescendantFocusability() { return descendantFocusability; }

  public void setDescendantFocusability(int focusability) {
    if (focusability != FOCUS_BEFORE_DESCENDANTS
        && focusability != FOCUS_AFTER_DESCENDANTS
        && focusability != FOCUS_BLOCK_DESCENDANTS) {
      throw new IllegalArgumentException("must be one of FOCUS_BEFORE_DESCENDANTS, "
          + "FOCUS_AFTER_DESCENDANTS, FOCUS_BLOCK_DESCENDANTS");
    }
    descendantFocusability = focusability;
  }

  @Override
  public boolean hasFocus() { return isFocused() || focusedChild != null; }

  @Override
  public View findFocus() {
    if (isFocused()) return this;
    return focusedChild == null ? null : focusedChild.findFocus();
  }

  @Override
  public boolean requestFocus(int direction, android.graphics.Rect previouslyFocusedRect) {
    switch (descendantFocusability) {
      case FOCUS_BLOCK_DESCENDANTS:
        return super.requestFocus(direction, previouslyFocusedRect);
      case FOCUS_BEFORE_DESCENDANTS:
        return super.requestFocus(direction, previouslyFocusedRect)
            || requestFocusInDescendants(direction, previouslyFocusedRect);
      default:
        return requestFocusInDescendants(direction, previouslyFocusedRect)
            || super.requestFocus(direction, previouslyFocusedRect);
    }
  }

  // onRequestFocusInDescendants: the children in order, the first visible one that takes it.
  private boolean requestFocusInDescendants(int direction, android.graphics.Rect rect) {
    for (View child : new ArrayList<>(children)) {
      if (child.getVisibility() == VISIBLE && child.requestFocus(direction, rect)) return true;
    }
    return false;
  }

  @Override
  public void requestChildFocus(View child, View focused) {
    if (descendantFocusability == FOCUS_BLOCK_DESCENDANTS) return;
    if (isFocused()) super.unFocus(focused);
    if (focusedChild != child) {
      if (focusedChild != null) focusedChild.unFocus(focused);
      focusedChild = child;
    }
    if (parent != null) parent.requestChildFocus(this, focused);
  }

  @Override
  public void clearChildFocus(View child) {
    focusedChild = null;
    if (parent != null) parent.clearChildFocus(this);
  }

  @Override
  public void clearFocus() {
    if (focusedChild == null) {
      super.clearFocus();
    } else {
      View focused = focusedChild;
      focusedChild = null;
      focused.clearFocus();
    }
  }

  @Override
  void unFocus(View newFocus) {
    if (focusedChild == null) {
      super.unFocus(newFocus);
    } else {
      focusedChild.unFocus(newFocus);
      focusedChild = null;
    }
  }

  @Override
  public void addFocusables(ArrayList<View> views, int direction) {
    if (descendantFocusability == FOCUS_BLOCK_DESCENDANTS) {
      super.addFocusables(views, direction);
      return;
    }
    int before = views.size();
    if (descendantFocusability == FOCUS_BEFORE_DESCENDANTS) super.addFocusables(views, direction);
    for (View child : children) {
      if (child.getVisibility() == VISIBLE) child.addFocusables(views, direction);
    }
    if (descendantFocusability == FOCUS_AFTER_DESCENDANTS && views.size() == before) {
      super.addFocusables(views, direction);
    }
  }
}
