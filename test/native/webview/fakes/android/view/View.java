package android.view;

import android.content.Context;
import android.os.Handler;
import android.os.Looper;

/**
 * android.view.View. post() queues the work on the main thread's looper, as View.post does
 * (through the attached handler, or the run queue until attached); it never runs at once.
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

  public final boolean requestFocus() { return true; }

  public boolean onTouchEvent(MotionEvent event) { return false; }

  protected void onSizeChanged(int w, int h, int oldw, int oldh) {}

  protected void onScrollChanged(int l, int t, int oldl, int oldt) {}

  protected int computeHorizontalScrollRange() { return 0; }

  protected int computeVerticalScrollRange() { return 0; }

  public ActionMode startActionMode(ActionMode.Callback callback) { return null; }

  public ActionMode startActionMode(ActionMode.Callback callback, int type) { return null; }
}
