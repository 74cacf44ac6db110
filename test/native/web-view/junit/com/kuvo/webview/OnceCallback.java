package com.kuvo.webview;

import static org.junit.jupiter.api.Assertions.fail;

import android.webkit.ValueCallback;
import java.util.ArrayList;
import java.util.List;

/**
 * The page's file chooser callback. The engine takes one answer: a second throws
 * IllegalStateException ("showFileChooser result was already called", WebViewChromium's
 * FileChooserParams adapter); here it fails the test.
 */
final class OnceCallback<T> implements ValueCallback<T> {
  final List<T> answers = new ArrayList<>();

  @Override
  public void onReceiveValue(T value) {
    if (!answers.isEmpty()) fail("the page's callback was answered a second time");
    answers.add(value);
  }

  boolean answered() { return !answers.isEmpty(); }

  T answer() {
    if (answers.isEmpty()) fail("the page's callback was never answered");
    return answers.get(0);
  }
}
