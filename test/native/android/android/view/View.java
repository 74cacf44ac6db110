package android.view;

import android.content.Context;
import android.os.Handler;
import android.os.Looper;

/**
 * android.view.View. post() queues the work on the main thread's looper, as View.post does
 * (through the attached handler, or the run queue until attached); it never runs at once.
 *
 * <p>Focus as android.view.View keeps it (requestFocus, requestFocusNoSearch, handleFocusGainInternal,
 * clearFocus, addFocusables in AOSP's View.java) for a window out of touch mode, which is where a
 * hardware keyboard puts it: a view takes the focus only if it is visible and focusable and no
 * ancestor blocks its descendants; giving it up asks the root for a new focus (clearFocus's
 * rootViewRequestFocus). Never laid out, a view here has no bounds, so setFocusable(false) does not
 * clear its focus by itself (View.setFlags does so only with PFLAG_HAS_BOUNDS).
 */
public class View {
  public static final int VISIBLE = 0;
  public static final int INVISIBLE = 4;
  public static final int GONE = 8;
  public static final int LAYER_TYPE_NONE = 0;
  public static final int LAYER_TYPE_SOFTWARE = 1;
  public static final int LAYER_TYPE_HARDWARE = 2;
  public static final int OVER_SCROLL_ALWAYS = 0;
  public static final int OVER_SCROLL_IF_CONTENT_SCROLLS = 1;
  public static final int OVER_SCROLL_NEVER = 2;
  @Deprecated public static final int SYSTEM_UI_FLAG_LOW_PROFILE = 1;
  @Deprecated public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 0x2;
  @Deprecated public static final int SYSTEM_UI_FLAG_FULLSCREEN = 0x4;
  @Deprecated public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 0x100;
  @Deprecated public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 0x200;
  @Deprecated public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 0x400;
  @Deprecated public static final int SYSTEM_UI_FLAG_IMMERSIVE = 0x800;
  @Deprecated public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 0x1000;

  private final Context context;
  ViewParent parent;
  private int id = -1;
  private int visibility = VISIBLE;
  private int systemUiVisibility = 0;
  private boolean verticalScrollBar = true;
  private boolean horizontalScrollBar = true;
  private int overScrollMode = OVER_SCROLL_IF_CONTENT_SCROLLS;
  private ViewGroup.LayoutParams layoutParams;
  private boolean focusable;
  private boolean focusableInTouchMode;
  private boolean focused;

  public View(Context context) { this.context = context; }

  public final Context getContext() { return context; }

  public final ViewParent getParent() { return parent; }

  public int getId() { return id; }

  public void setId(int id) { this.id = id; }

  public boolean post(Runnable action) {
    return new Handler(Looper.getMainLooper()).post(action);
  }

  public boolean postDelayed(Runnable action, long delayMillis) { return post(action); }

  public void setBackgroundColor(int color) {}

  public void setLayerType(int layerType, android.graphics.Paint paint) {}

  public int getVisibility() { return visibility; }

  public void setVisibility(int visibility) { this.visibility = visibility; }

  public View getRootView() {
    View root = this;
    while (root.parent instanceof View) root = (View) root.parent;
    return root;
  }

  @Deprecated
  public int getSystemUiVisibility() { return systemUiVisibility; }

  @Deprecated
  public void setSystemUiVisibility(int visibility) { systemUiVisibility = visibility; }

  public boolean isVerticalScrollBarEnabled() { return verticalScrollBar; }

  public void setVerticalScrollBarEnabled(boolean v) { verticalScrollBar = v; }

  public boolean isHorizontalScrollBarEnabled() { return horizontalScrollBar; }

  public void setHorizontalScrollBarEnabled(boolean v) { horizontalScrollBar = v; }

  public int getOverScrollMode() { return overScrollMode; }

  public void setOverScrollMode(int overScrollMode) { this.overScrollMode = overScrollMode; }

  public ViewGroup.LayoutParams getLayoutParams() { return layoutParams; }

  public void setLayoutParams(ViewGroup.LayoutParams params) { layoutParams = params; }

  public final int getWidth() { return 0; }

  public final int getHeight() { return 0; }

  public static final int FOCUS_BACKWARD = 0x1;
  public static final int FOCUS_FORWARD = 0x2;
  public static final int FOCUS_DOWN = 0x82;

  public boolean isFocusable() { return focusable; }

  public void setFocusable(boolean focusable) {
    this.focusable = focusable;
    // View.setFocusable: a view that cannot be focused cannot be in touch mode either.
    if (!focusable) focusableInTouchMode = false;
  }

  public final boolean isFocusableInTouchMode() { return focusableInTouchMode; }

  public void setFocusableInTouchMode(boolean focusableInTouchMode) {
    this.focusableInTouchMode = focusableInTouchMode;
    // View.setFocusableInTouchMode: focusable in touch mode implies focusable.
    if (focusableInTouchMode) focusable = true;
  }

  public boolean isFocused() { return focused; }

  public boolean hasFocus() { return focused; }

  public View findFocus() { return focused ? this : null; }

  public final boolean requestFocus() { return requestFocus(FOCUS_DOWN); }

  public final boolean requestFocus(int direction) { return requestFocus(direction, null); }

  public boolean requestFocus(int direction, android.graphics.Rect previouslyFocusedRect) {
    if (!canTakeFocus() || hasAncestorThatBlocksDescendantFocus()) return false;
    if (!focused) {
      focused = true;
      if (parent != null) parent.requestChildFocus(this, this);
    }
    return true;
  }

  public void clearFocus() {
    if (!focused) return;
    focused = false;
    if (parent != null) parent.clearChildFocus(this);
    View root = getRootView();
    root.requestFocus();
  }

  /** What the old focus does as another view takes it (View.unFocus): no new focus is sought. */
  void unFocus(View newFocus) { focused = false; }

  /** The stops that keyboard navigation may move to, in order (View.addFocusables). */
  public void addFocusables(java.util.ArrayList<View> views, int direction) {
    if (canTakeFocus()) views.add(this);
  }

  boolean canTakeFocus() { return visibility == VISIBLE && focusable; }

  private boolean hasAncestorThatBlocksDescendantFocus() {
    ViewParent ancestor = parent;
    while (ancestor instanceof ViewGroup) {
      ViewGroup group = (ViewGroup) ancestor;
      if (group.getDescendantFocusability() == ViewGroup.FOCUS_BLOCK_DESCENDANTS) return true;
      ancestor = group.getParent();
    }
    return false;
  }

  public boolean onTouchEvent(MotionEvent event) { return false; }

  protected void onSizeChanged(int w, int h, int oldw, int oldh) {}

  protected void onScrollChanged(int l, int t, int oldl, int oldt) {}

  protected int computeHorizontalScrollRange() { return 0; }

  protected int computeVerticalScrollRange() { return 0; }

  public ActionMode startActionMode(ActionMode.Callback callback) { return null; }

  public ActionMode startActionMode(ActionMode.Callback callback, int type) { return null; }
}
