package com.kuvo.webview;

import static org.junit.jupiter.api.Assertions.assertNotNull;

import org.junit.jupiter.api.Test;

class SmokeTest {
  @Test
  void mounts() {
    Phone.resetDevice();
    assertNotNull(new Phone().configured().webView());
  }
}
