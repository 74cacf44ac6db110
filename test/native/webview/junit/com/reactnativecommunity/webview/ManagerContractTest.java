package com.reactnativecommunity.webview;

import static org.junit.jupiter.api.Assertions.assertEquals;

import java.util.Map;
import org.junit.jupiter.api.DisplayName;
import org.junit.jupiter.api.Test;

/** What the new architecture's manager tells React Native about the events the patch adds. */
class ManagerContractTest {
  @Test
  @DisplayName("the permission and download events are exported under the names JS listens to")
  void eventsExported() {
    Map<String, Object> events = new RNCWebViewManager().getExportedCustomDirectEventTypeConstants();

    assertEquals(Map.of("registrationName", "onPermissionRequest"), events.get("topPermissionRequest"));
    assertEquals(Map.of("registrationName", "onFileDownload"), events.get("topFileDownload"));
  }
}
