package com.reactnativecommunity.webview;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNotNull;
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

/**
 * <input type="file">: the engine calls onShowFileChooser and waits for the callback; the results
 * come back through the React context's onActivityResult, as the host activity forwards them.
 */
class FileChooserTest {
  static final Uri PICKED = Uri.parse("content://com.android.providers.media.documents/document/7");

  Phone phone;

  @BeforeEach
  void mount() {
    Phone.resetDevice();
    phone = new Phone();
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
    assertTrue(phone.chrome().onShowFileChooser(phone.webView, callback, params));
    return callback;
  }

  void result(int requestCode, int resultCode, Intent data) {
    phone.appContext.onActivityResult(phone.activity, requestCode, resultCode, data);
  }

  static Intent picked(Uri uri) { return new Intent().setData(uri); }

  static String action(TestActivity.Started started) { return started.intent.getAction(); }

  /** The picker inside the system chooser, as the chooser intent carries it. */
  static Intent inner(TestActivity.Started started) { return started.intent.getParcelableExtra(Intent.EXTRA_INTENT); }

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
    assertEquals(Intent.ACTION_CHOOSER, action(started));
    assertEquals(Intent.ACTION_GET_CONTENT, action(new TestActivity.Started(inner(started), 0)));
    assertArrayEquals(new String[] {"application/pdf"}, inner(started).getStringArrayExtra(Intent.EXTRA_MIME_TYPES));

    result(started.requestCode, resultCode, data);
    result(started.requestCode, resultCode, data);

    assertArrayEquals(expected, callback.answer());
  }

  @Test
  @DisplayName("several files picked reach the page together")
  void severalFiles() {
    OnceCallback<Uri[]> callback = open(new Params(false, true, ""));
    assertTrue(inner(phone.activity.lastStarted()).getBooleanExtra(Intent.EXTRA_ALLOW_MULTIPLE, false));
    Uri second = Uri.parse("content://media/external/file/8");
    android.content.ClipData clip = new android.content.ClipData(new android.content.ClipData.Item(PICKED));
    clip.addItem(new android.content.ClipData.Item(second));
    Intent data = new Intent();
    data.setClipData(clip);
    result(RNCWebViewModuleImpl.PICKER, Activity.RESULT_OK, data);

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
    phone.appContext.setCurrentActivityForTest(null);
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
    result(RNCWebViewModuleImpl.PICKER, Activity.RESULT_OK, picked(PICKED));
    assertArrayEquals(new Uri[] {PICKED}, second.answer());
  }

  @Test
  @DisplayName("another module's result, or the legacy picker's code, leaves the waiting chooser alone")
  void foreignResultsLeaveTheChooserAlone() {
    OnceCallback<Uri[]> callback = open(new Params(false, false, ""));
    result(42, Activity.RESULT_OK, picked(Uri.parse("content://elsewhere/1")));
    result(RNCWebViewModuleImpl.PICKER_LEGACY, Activity.RESULT_OK, picked(Uri.parse("content://legacy/1")));
    assertFalse(callback.answered());

    result(RNCWebViewModuleImpl.PICKER, Activity.RESULT_OK, picked(PICKED));
    assertArrayEquals(new Uri[] {PICKED}, callback.answer());
  }

  /** The camera app writes the photo to the file the intent names, as camera apps do. */
  static File writeCapture(TestActivity activity) throws IOException {
    File[] made = activity.filesDir.listFiles((dir, name) -> name.startsWith("image-"));
    assertNotNull(made);
    assertEquals(1, made.length, "one file is made for the photo");
    Files.write(made[0].toPath(), new byte[] {(byte) 0xFF, (byte) 0xD8, 1, 2, 3});
    return made[0];
  }

  @Test
  @DisplayName("capture with the camera permission granted opens the camera, and the photo reaches the page")
  void captureGranted() throws IOException {
    phone.activity.granted.add(Manifest.permission.CAMERA);
    phone.activity.packageManager.installCameraApp();
    OnceCallback<Uri[]> callback = open(new Params(true, false, "image/*"));

    TestActivity.Started started = phone.activity.lastStarted();
    assertEquals(MediaStore.ACTION_IMAGE_CAPTURE, action(started));
    Uri output = started.intent.getParcelableExtra(MediaStore.EXTRA_OUTPUT);
    File photo = writeCapture(phone.activity);
    result(started.requestCode, Activity.RESULT_OK, null);

    assertArrayEquals(new Uri[] {output}, callback.answer());
    assertTrue(output.toString().endsWith(photo.getName()));
    assertTrue(photo.exists(), "the photo is the page's now and is kept");
  }

  @Test
  @DisplayName("capture cancelled in the camera answers nothing, once, and leaves no empty file")
  void captureCancelled() {
    phone.activity.granted.add(Manifest.permission.CAMERA);
    phone.activity.packageManager.installCameraApp();
    OnceCallback<Uri[]> callback = open(new Params(true, false, "image/*"));
    result(RNCWebViewModuleImpl.PICKER, Activity.RESULT_CANCELED, null);

    assertNull(callback.answer());
    assertEquals(0, phone.activity.filesDir.listFiles().length);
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
    assertEquals(1, phone.activity.permissionAsks.size());
    TestActivity.PermissionAsk ask = phone.activity.permissionAsks.get(0);
    assertArrayEquals(new String[] {Manifest.permission.CAMERA}, ask.permissions);
    if (granted) phone.activity.granted.add(Manifest.permission.CAMERA);
    assertTrue(ask.answer(granted));

    TestActivity.Started started = phone.activity.lastStarted();
    assertEquals(opens, action(started));
    assertFalse(callback.answered());
    if (opens.equals(Intent.ACTION_CHOOSER)) {
      result(started.requestCode, Activity.RESULT_OK, picked(PICKED));
      assertArrayEquals(new Uri[] {PICKED}, callback.answer());
    } else {
      writeCapture(phone.activity);
      result(started.requestCode, Activity.RESULT_OK, null);
      assertEquals(1, callback.answer().length);
    }
  }

  @Test
  @DisplayName("capture with no camera app falls back to the picker")
  void captureWithoutCameraApp() {
    phone.activity.granted.add(Manifest.permission.CAMERA);
    OnceCallback<Uri[]> callback = open(new Params(true, false, "image/*", "video/*"));

    TestActivity.Started started = phone.activity.lastStarted();
    assertEquals(Intent.ACTION_CHOOSER, action(started));
    assertEquals(Intent.ACTION_GET_CONTENT, inner(started).getAction());
    result(started.requestCode, Activity.RESULT_OK, picked(PICKED));
    assertArrayEquals(new Uri[] {PICKED}, callback.answer());
  }

  @Test
  @DisplayName("a permission answer for a chooser a newer one replaced opens nothing")
  void lateCameraAnswer() {
    phone.activity.packageManager.installCameraApp();
    OnceCallback<Uri[]> first = open(new Params(true, false, "image/*"));
    OnceCallback<Uri[]> second = open(new Params(false, false, ""));
    int startedBefore = phone.activity.started.size();
    phone.activity.permissionAsks.get(0).answer(true);

    assertNull(first.answer());
    assertEquals(startedBefore, phone.activity.started.size());
    result(RNCWebViewModuleImpl.PICKER, Activity.RESULT_OK, picked(PICKED));
    assertArrayEquals(new Uri[] {PICKED}, second.answer());
  }
}
