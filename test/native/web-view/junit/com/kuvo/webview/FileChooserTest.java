package com.kuvo.webview;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.Manifest;
import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import android.provider.MediaStore;
import android.webkit.WebChromeClient;
import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.util.stream.Stream;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.DisplayName;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;

/** <input type="file">: onShowFileChooser, answered through the module's activity results. */
class FileChooserTest {
  static final Uri PICKED = Uri.parse("content://com.android.providers.media.documents/document/7");

  Phone phone;

  @BeforeEach
  void mount() {
    Phone.resetDevice();
    phone = new Phone().configured();
    phone.activity.packageManager.declaredPermissions.add(Manifest.permission.CAMERA);
  }

  static final class Params extends WebChromeClient.FileChooserParams {
    final String[] accept;
    final boolean capture;
    final boolean multiple;

    Params(boolean capture, boolean multiple, String... accept) {
      this.accept = accept;
      this.capture = capture;
      this.multiple = multiple;
    }

    @Override public int getMode() { return multiple ? MODE_OPEN_MULTIPLE : MODE_OPEN; }

    @Override public String[] getAcceptTypes() { return accept; }

    @Override public boolean isCaptureEnabled() { return capture; }
  }

  OnceCallback<Uri[]> open(Params params) {
    OnceCallback<Uri[]> callback = new OnceCallback<>();
    assertTrue(phone.chrome().onShowFileChooser(phone.webView(), callback, params));
    return callback;
  }

  static Intent picked(Uri uri) { return new Intent().setData(uri); }

  static Intent inner(TestActivity.Started started) { return started.intent.getParcelableExtra(Intent.EXTRA_INTENT); }

  File[] captures() {
    File folder = new File(phone.activity.cacheDir, "kuvo-web-view-captures");
    File[] files = folder.listFiles();
    return files == null ? new File[0] : files;
  }

  static Stream<Arguments> answers() {
    return Stream.of(
        Arguments.of("a file picked", Activity.RESULT_OK, picked(PICKED), new Uri[] {PICKED}),
        Arguments.of("the picker cancelled", Activity.RESULT_CANCELED, null, null),
        Arguments.of("the picker cancelled with data", Activity.RESULT_CANCELED, picked(PICKED), null),
        Arguments.of("the picker answering ok with nothing", Activity.RESULT_OK, null, null));
  }

  @ParameterizedTest(name = "{0}: the page gets {3}, once")
  @MethodSource("answers")
  void thePickersResultAnswersOnce(String what, int resultCode, Intent data, Uri[] expected) {
    OnceCallback<Uri[]> callback = open(new Params(false, false, "application/pdf"));
    TestActivity.Started started = phone.activity.lastStarted();
    assertEquals(Intent.ACTION_CHOOSER, started.intent.getAction());
    assertEquals(Intent.ACTION_GET_CONTENT, inner(started).getAction());
    assertArrayEquals(new String[] {"application/pdf"}, inner(started).getStringArrayExtra(Intent.EXTRA_MIME_TYPES));

    phone.activityResult(started.requestCode, resultCode, data);
    phone.activityResult(started.requestCode, resultCode, data);

    assertArrayEquals(expected, callback.answer());
  }

  @Test
  @DisplayName("several files picked reach the page together")
  void severalFiles() {
    OnceCallback<Uri[]> callback = open(new Params(false, true, ""));
    TestActivity.Started started = phone.activity.lastStarted();
    assertTrue(inner(started).getBooleanExtra(Intent.EXTRA_ALLOW_MULTIPLE, false));
    Uri second = Uri.parse("content://media/external/file/8");
    android.content.ClipData clip = new android.content.ClipData(new android.content.ClipData.Item(PICKED));
    clip.addItem(new android.content.ClipData.Item(second));
    Intent data = new Intent();
    data.setClipData(clip);
    phone.activityResult(started.requestCode, Activity.RESULT_OK, data);

    assertArrayEquals(new Uri[] {PICKED, second}, callback.answer());
  }

  @Test
  @DisplayName("with nothing on the device to show a chooser, the page is answered at once")
  void noPickerApp() {
    phone.activity.packageManager.handledActions.clear();
    OnceCallback<Uri[]> callback = open(new Params(false, false, "image/*"));

    assertTrue(phone.activity.started.isEmpty());
    assertNull(callback.answer());
  }

  @Test
  @DisplayName("with no activity (the app in the background), the page is answered at once")
  void noActivity() {
    phone.appContext.setCurrentActivity(null);
    OnceCallback<Uri[]> callback = open(new Params(true, false, "image/*"));

    assertNull(callback.answer());
  }

  @Test
  @DisplayName("a new chooser while one waits answers the waiting one, and the result the new one")
  void aNewChooserWhileOneWaits() {
    OnceCallback<Uri[]> first = open(new Params(false, false, ""));
    OnceCallback<Uri[]> second = open(new Params(false, false, ""));

    assertNull(first.answer(), "the waiting callback is let go with nothing");
    assertFalse(second.answered());
    phone.activityResult(phone.activity.lastStarted().requestCode, Activity.RESULT_OK, picked(PICKED));
    assertArrayEquals(new Uri[] {PICKED}, second.answer());
  }

  @Test
  @DisplayName("another module's result leaves the waiting chooser alone")
  void foreignResultsLeaveTheChooserAlone() {
    OnceCallback<Uri[]> callback = open(new Params(false, false, ""));
    int code = phone.activity.lastStarted().requestCode;
    phone.activityResult(code + 1, Activity.RESULT_OK, picked(Uri.parse("content://elsewhere/1")));
    assertFalse(callback.answered());

    phone.activityResult(code, Activity.RESULT_OK, picked(PICKED));
    assertArrayEquals(new Uri[] {PICKED}, callback.answer());
  }

  @Test
  @DisplayName("capture with the camera permission held opens the camera, and the photo reaches the page and is kept")
  void captureGranted() throws IOException {
    phone.activity.granted.add(Manifest.permission.CAMERA);
    phone.activity.packageManager.installCameraApp();
    OnceCallback<Uri[]> callback = open(new Params(true, false, "image/*"));

    TestActivity.Started started = phone.activity.lastStarted();
    assertEquals(MediaStore.ACTION_IMAGE_CAPTURE, started.intent.getAction());
    assertTrue((started.intent.getFlags() & Intent.FLAG_GRANT_WRITE_URI_PERMISSION) != 0, "the camera app may write the file");
    Uri output = started.intent.getParcelableExtra(MediaStore.EXTRA_OUTPUT);
    assertTrue(output.toString().startsWith("content://" + TestPackageManager.PACKAGE + ".kuvowebview.captures/"));
    assertEquals(1, captures().length);
    File photo = captures()[0];
    Files.write(photo.toPath(), new byte[] {(byte) 0xFF, (byte) 0xD8, 1, 2, 3});
    phone.activityResult(started.requestCode, Activity.RESULT_OK, null);

    assertArrayEquals(new Uri[] {output}, callback.answer());
    assertTrue(photo.exists(), "the photo is the page's now and is kept");
  }

  @Test
  @DisplayName("capture cancelled in the camera answers nothing, once, and leaves no empty file")
  void captureCancelled() {
    phone.activity.granted.add(Manifest.permission.CAMERA);
    phone.activity.packageManager.installCameraApp();
    OnceCallback<Uri[]> callback = open(new Params(true, false, "image/*"));
    phone.activityResult(phone.activity.lastStarted().requestCode, Activity.RESULT_CANCELED, null);

    assertNull(callback.answer());
    assertEquals(0, captures().length);
  }

  static Stream<Arguments> permissionAnswers() {
    return Stream.of(
        Arguments.of(true, true, MediaStore.ACTION_IMAGE_CAPTURE),
        Arguments.of(false, true, Intent.ACTION_CHOOSER),
        Arguments.of(true, false, Intent.ACTION_CHOOSER));
  }

  @ParameterizedTest(name = "camera asked and granted {0}, a camera app {1}: opens {2}, the page answered once")
  @MethodSource("permissionAnswers")
  void captureAsksForTheCamera(boolean granted, boolean cameraApp, String opens) throws IOException {
    if (cameraApp) phone.activity.packageManager.installCameraApp();
    OnceCallback<Uri[]> callback = open(new Params(true, false, "image/*"));

    assertTrue(phone.activity.started.isEmpty(), "nothing opens before the user answers");
    assertArrayEquals(new String[] {Manifest.permission.CAMERA}, phone.permissions.showing().permissions);
    phone.permissions.showing().answer(granted);

    TestActivity.Started started = phone.activity.lastStarted();
    assertEquals(opens, started.intent.getAction());
    assertFalse(callback.answered());
    if (opens.equals(Intent.ACTION_CHOOSER)) {
      phone.activityResult(started.requestCode, Activity.RESULT_OK, picked(PICKED));
      assertArrayEquals(new Uri[] {PICKED}, callback.answer());
    } else {
      Files.write(captures()[0].toPath(), new byte[] {1});
      phone.activityResult(started.requestCode, Activity.RESULT_OK, null);
      assertEquals(1, callback.answer().length);
    }
  }

  @Test
  @DisplayName("capture with no camera app falls back to the picker")
  void captureWithoutCameraApp() {
    phone.activity.granted.add(Manifest.permission.CAMERA);
    OnceCallback<Uri[]> callback = open(new Params(true, false, "image/*", "video/*"));

    TestActivity.Started started = phone.activity.lastStarted();
    assertEquals(Intent.ACTION_CHOOSER, started.intent.getAction());
    phone.activityResult(started.requestCode, Activity.RESULT_OK, picked(PICKED));
    assertArrayEquals(new Uri[] {PICKED}, callback.answer());
  }

  @Test
  @DisplayName("a permission answer for a chooser a newer one replaced opens nothing")
  void lateCameraAnswer() {
    phone.activity.packageManager.installCameraApp();
    OnceCallback<Uri[]> first = open(new Params(true, false, "image/*"));
    OnceCallback<Uri[]> second = open(new Params(false, false, ""));
    int startedBefore = phone.activity.started.size();
    phone.permissions.showing().answer(true);

    assertNull(first.answer());
    assertEquals(startedBefore, phone.activity.started.size());
    phone.activityResult(phone.activity.lastStarted().requestCode, Activity.RESULT_OK, picked(PICKED));
    assertArrayEquals(new Uri[] {PICKED}, second.answer());
  }
}
