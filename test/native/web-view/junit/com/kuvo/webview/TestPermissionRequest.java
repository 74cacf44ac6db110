package com.kuvo.webview;

import static org.junit.jupiter.api.Assertions.fail;

import android.net.Uri;
import android.webkit.PermissionRequest;

/**
 * A page's request for protected resources, from an origin. The engine takes one answer: a second
 * grant or deny throws IllegalStateException (AwPermissionRequest); here it fails the test.
 */
final class TestPermissionRequest extends PermissionRequest {
  private final Uri origin;
  private final String[] resources;
  String[] granted;
  boolean denied;

  TestPermissionRequest(String origin, String... resources) {
    this.origin = Uri.parse(origin);
    this.resources = resources;
  }

  @Override
  public Uri getOrigin() { return origin; }

  @Override
  public String[] getResources() { return resources.clone(); }

  @Override
  public void grant(String[] resources) {
    if (answered()) fail("the permission request was answered a second time");
    granted = resources;
  }

  @Override
  public void deny() {
    if (answered()) fail("the permission request was answered a second time");
    denied = true;
  }

  boolean answered() { return granted != null || denied; }
}
