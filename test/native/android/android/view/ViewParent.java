package android.view;

public interface ViewParent {
  ViewParent getParent();

  void requestDisallowInterceptTouchEvent(boolean disallowIntercept);

  void requestChildFocus(View child, View focused);

  void clearChildFocus(View child);
}
