package com.kuvo.webview;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertSame;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.view.View;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.widget.FrameLayout;
import java.util.ArrayList;
import java.util.List;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.DisplayName;
import org.junit.jupiter.api.Test;

/**
 * The web view in a window with one other control, an overlay's button over it, driven as a
 * hardware keyboard drives focus: the stops Tab and the D-pad may move to are the window's
 * focusables (FocusFinder gathers them through addFocusables), and a move takes one with
 * requestFocus.
 */
class KeyboardFocusTest {
  Phone phone;
  FrameLayout window;
  View overlayButton;

  @BeforeEach
  void mount() {
    Phone.resetDevice();
    phone = new Phone().configured();
    window = new FrameLayout(phone.activity);
    window.addView(phone.view);
    overlayButton = new View(phone.activity);
    overlayButton.setFocusable(true);
    window.addView(overlayButton);
  }

  List<View> keyboardStops() {
    ArrayList<View> stops = new ArrayList<>();
    window.addFocusables(stops, View.FOCUS_FORWARD);
    return stops;
  }

  void block(boolean blocked) { phone.call("setKeyboardFocusBlocked", blocked); }

  void assertBlocked() {
    assertEquals(List.of(overlayButton), keyboardStops());
    assertFalse(phone.webView().isFocusable());
    assertFalse(phone.webView().isFocusableInTouchMode());
    assertEquals(ViewGroup.FOCUS_BLOCK_DESCENDANTS, phone.webView().getDescendantFocusability());
    assertFalse(phone.webView().requestFocus());
    assertFalse(phone.view.requestFocus());
    assertFalse(phone.view.hasFocus());
  }

  @Test
  @DisplayName("blocked: neither the page nor anything in it is a stop, and it cannot be focused")
  void blockedPageIsNoStop() {
    block(true);
    assertBlocked();
  }

  @Test
  @DisplayName("blocked, then the renderer dies: the new WebView is blocked too")
  void blockSurvivesANewWebView() {
    block(true);
    phone.client().onRenderProcessGone(phone.webView(), new RenderProcessGoneDetail() {
      @Override public boolean didCrash() { return false; }
      @Override public int rendererPriorityAtExit() { return 0; }
    });
    assertBlocked();
  }

  @Test
  @DisplayName("blocked while the page has the focus: the page gives it up to the window's other stop")
  void blockedPageGivesUpTheFocus() {
    assertTrue(phone.webView().requestFocus());
    assertTrue(phone.webView().isFocused());

    block(true);

    assertFalse(phone.view.hasFocus());
    assertSame(overlayButton, window.findFocus());
  }

  @Test
  @DisplayName("unblocked: the page is a stop and takes the focus again, as it was before")
  void unblockedPageIsAStopAgain() {
    block(true);
    block(false);

    assertEquals(List.of(phone.webView(), overlayButton), keyboardStops());
    assertTrue(phone.webView().isFocusable());
    assertTrue(phone.webView().isFocusableInTouchMode());
    assertEquals(ViewGroup.FOCUS_BEFORE_DESCENDANTS, phone.webView().getDescendantFocusability());
    phone.call("requestFocus");
    assertTrue(phone.webView().isFocused());
  }

  @Test
  @DisplayName("never blocked: the page is a stop")
  void neverBlocked() {
    block(false);

    assertEquals(List.of(phone.webView(), overlayButton), keyboardStops());
    phone.call("requestFocus");
    assertTrue(phone.webView().isFocused());
  }

  @Test
  @DisplayName("requestFocus that comes before the block is lifted takes effect as it goes")
  void focusAskedWhileBlockedWaitsForTheUnblock() {
    overlayButton.requestFocus();
    block(true);

    phone.call("requestFocus");
    assertSame(overlayButton, window.findFocus());

    block(false);
    assertTrue(phone.webView().isFocused());
    assertFalse(overlayButton.isFocused());
  }

  @Test
  @DisplayName("a focus asked for under one block is not taken at a later unblock once done")
  void pendingFocusIsTakenOnce() {
    block(true);
    phone.call("requestFocus");
    block(false);
    overlayButton.requestFocus();

    block(true);
    block(false);

    assertSame(overlayButton, window.findFocus());
  }
}
