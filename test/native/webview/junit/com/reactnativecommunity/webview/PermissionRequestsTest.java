package com.reactnativecommunity.webview;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.Manifest;
import android.webkit.PermissionRequest;
import com.facebook.react.bridge.ReadableMap;
import java.util.List;
import java.util.stream.Stream;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.DisplayName;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;

/** The page's camera and microphone requests, put to JS and answered by their id. */
class PermissionRequestsTest {
  static final String CAMERA = PermissionRequest.RESOURCE_VIDEO_CAPTURE;
  static final String MICROPHONE = PermissionRequest.RESOURCE_AUDIO_CAPTURE;
  static final String PAGE = "https://app.kuvo.app/meetings/42";

  Phone phone;

  @BeforeEach
  void mount() {
    Phone.resetDevice();
    phone = new Phone();
    phone.props("hasOnPermissionRequest", true);
    phone.webView.setUrlForTest(PAGE);
    phone.activity.granted.add(Manifest.permission.CAMERA);
    phone.activity.granted.add(Manifest.permission.RECORD_AUDIO);
  }

  int ask(TestPermissionRequest request) {
    int before = phone.events("topPermissionRequest").size();
    phone.chrome().onPermissionRequest(request);
    List<ReadableMap> events = phone.events("topPermissionRequest");
    return events.size() > before ? events.get(events.size() - 1).getInt("requestId") : -1;
  }

  static Stream<Arguments> origins() {
    return Stream.of(
        Arguments.of("the page's own origin", "https://app.kuvo.app/", true),
        Arguments.of("the page's origin written with its default port", "https://app.kuvo.app:443/", true),
        Arguments.of("a cross-origin iframe", "https://meet.example.com/", false),
        Arguments.of("a frame on another port of the page's host", "https://app.kuvo.app:8443/", false),
        Arguments.of("a frame on the page's host over http", "http://app.kuvo.app/", false),
        Arguments.of("a subdomain of the page's host", "https://cdn.app.kuvo.app/", false),
        Arguments.of("an opaque origin (a sandboxed or data: frame)", "null", false));
  }

  @ParameterizedTest(name = "a request from {0} reaches JS: {2}")
  @MethodSource("origins")
  void onlyTheMainFramesOwnOriginReachesJs(String what, String origin, boolean reachesJs) {
    TestPermissionRequest request = new TestPermissionRequest(origin, CAMERA, MICROPHONE);
    int id = ask(request);

    assertEquals(reachesJs, id != -1, "put to JS");
    if (reachesJs) {
      ReadableMap event = phone.events("topPermissionRequest").get(0);
      assertEquals(List.of(CAMERA, MICROPHONE), event.getArray("resources").toArrayList());
      assertFalse(request.answered(), "nothing is answered before JS answers");
    } else {
      // Refused at once: a frame's request must never borrow the page's grant.
      assertTrue(request.denied, "a frame's request is denied");
    }
  }

  @Test
  @DisplayName("a request while the view reports no page is denied without reaching JS")
  void noPageNoRequest() {
    phone.webView.setUrlForTest(null);
    TestPermissionRequest request = new TestPermissionRequest("https://app.kuvo.app/", CAMERA);
    assertEquals(-1, ask(request));
    assertTrue(request.denied);
  }

  static Stream<Arguments> grants() {
    return Stream.of(
        Arguments.of(new String[] {CAMERA}, true, true, new String[] {CAMERA}),
        Arguments.of(new String[] {CAMERA, MICROPHONE}, true, true, new String[] {CAMERA, MICROPHONE}),
        Arguments.of(new String[] {CAMERA, MICROPHONE}, true, false, new String[] {CAMERA}),
        Arguments.of(new String[] {MICROPHONE}, false, true, new String[] {MICROPHONE}));
  }

  @ParameterizedTest(name = "asked {0} (camera granted to the app {1}, microphone {2}): granted {3}")
  @MethodSource("grants")
  void aGrantGivesOnlyTheAskedResourcesTheAppHolds(
      String[] asked, boolean camera, boolean microphone, String[] expected) {
    phone.activity.granted.clear();
    if (camera) phone.activity.granted.add(Manifest.permission.CAMERA);
    if (microphone) phone.activity.granted.add(Manifest.permission.RECORD_AUDIO);
    TestPermissionRequest request = new TestPermissionRequest("https://app.kuvo.app/", asked);
    int id = ask(request);

    phone.command("answerPermissionRequest", (double) id, true);
    // What the app does not hold yet is asked of the user; here the user refuses it.
    for (TestActivity.PermissionAsk pending : List.copyOf(phone.activity.permissionAsks)) {
      pending.answer(false);
    }

    assertArrayEquals(expected, request.granted);
  }

  @Test
  @DisplayName("a grant the app needs the user for waits for the system dialog's answer")
  void aGrantAsksTheUserFirst() {
    phone.activity.granted.clear();
    TestPermissionRequest request = new TestPermissionRequest("https://app.kuvo.app/", CAMERA);
    int id = ask(request);
    phone.command("answerPermissionRequest", (double) id, true);

    assertFalse(request.answered());
    assertEquals(1, phone.activity.permissionAsks.size());
    assertArrayEquals(
        new String[] {Manifest.permission.CAMERA}, phone.activity.permissionAsks.get(0).permissions);
    phone.activity.permissionAsks.get(0).answer(true);
    assertArrayEquals(new String[] {CAMERA}, request.granted);
  }

  @Test
  @DisplayName("two grants while the system dialog is up: each request gets what it asked for, once")
  void twoGrantsDuringTheSystemDialog() {
    phone.activity.granted.clear();
    TestPermissionRequest camera = new TestPermissionRequest("https://app.kuvo.app/", CAMERA);
    TestPermissionRequest microphone = new TestPermissionRequest("https://app.kuvo.app/", MICROPHONE);
    int cameraId = ask(camera);
    int microphoneId = ask(microphone);
    phone.command("answerPermissionRequest", (double) cameraId, true);
    phone.command("answerPermissionRequest", (double) microphoneId, true);

    assertEquals(1, phone.activity.permissionAsks.size(), "one system dialog at a time");
    phone.activity.granted.add(Manifest.permission.CAMERA);
    phone.activity.permissionAsks.get(0).answer(true);
    assertArrayEquals(new String[] {CAMERA}, camera.granted);
    assertFalse(microphone.answered());

    assertEquals(2, phone.activity.permissionAsks.size());
    assertArrayEquals(
        new String[] {Manifest.permission.RECORD_AUDIO}, phone.activity.permissionAsks.get(1).permissions);
    phone.activity.permissionAsks.get(1).answer(true);
    assertArrayEquals(new String[] {MICROPHONE}, microphone.granted);
  }

  @Test
  @DisplayName("grants that waited for the dialog and need nothing more are all given when it is answered")
  void waitingGrantsAllAnswered() {
    phone.activity.granted.clear();
    List<TestPermissionRequest> requests =
        List.of(
            new TestPermissionRequest("https://app.kuvo.app/", CAMERA),
            new TestPermissionRequest("https://app.kuvo.app/", CAMERA),
            new TestPermissionRequest("https://app.kuvo.app/", CAMERA));
    for (TestPermissionRequest request : requests) {
      phone.command("answerPermissionRequest", (double) ask(request), true);
    }
    phone.activity.granted.add(Manifest.permission.CAMERA);
    phone.activity.permissionAsks.get(0).answer(true);

    for (TestPermissionRequest request : requests) assertArrayEquals(new String[] {CAMERA}, request.granted);
    assertEquals(1, phone.activity.permissionAsks.size());
  }

  @Test
  @DisplayName("a request cancelled while it waits for the system dialog is not answered after it")
  void cancelledDuringTheSystemDialog() {
    phone.activity.granted.clear();
    TestPermissionRequest first = new TestPermissionRequest("https://app.kuvo.app/", CAMERA);
    TestPermissionRequest second = new TestPermissionRequest("https://app.kuvo.app/", MICROPHONE);
    int firstId = ask(first);
    int secondId = ask(second);
    phone.command("answerPermissionRequest", (double) firstId, true);
    phone.command("answerPermissionRequest", (double) secondId, true);
    // The page goes away while the dialog shows: the engine cancels both and refuses them itself.
    phone.chrome().onPermissionRequestCanceled(first);
    phone.chrome().onPermissionRequestCanceled(second);
    phone.activity.permissionAsks.get(0).answer(true);

    assertFalse(first.answered());
    assertFalse(second.answered());
    assertEquals(1, phone.activity.permissionAsks.size(), "no dialog for a request gone");
  }

  @Test
  @DisplayName("a grant after the waiting request was cancelled, with its dialog still up, is not given that dialog's answer")
  void grantAfterACancelDuringTheDialog() {
    phone.activity.granted.clear();
    TestPermissionRequest gone = new TestPermissionRequest("https://app.kuvo.app/", CAMERA);
    TestPermissionRequest next = new TestPermissionRequest("https://app.kuvo.app/", MICROPHONE);
    phone.command("answerPermissionRequest", (double) ask(gone), true);
    phone.chrome().onPermissionRequestCanceled(gone);
    phone.command("answerPermissionRequest", (double) ask(next), true);
    phone.activity.granted.add(Manifest.permission.CAMERA);
    phone.activity.permissionAsks.get(0).answer(true);

    assertFalse(next.answered(), "the camera dialog's answer is not the microphone's");
    assertArrayEquals(
        new String[] {Manifest.permission.RECORD_AUDIO}, phone.activity.permissionAsks.get(1).permissions);
    phone.activity.permissionAsks.get(1).answer(false);
    assertArrayEquals(new String[] {}, next.granted);
  }

  @Test
  @DisplayName("a denial denies once, and a late answer for the same id does nothing")
  void denialAndLateAnswer() {
    TestPermissionRequest request = new TestPermissionRequest("https://app.kuvo.app/", CAMERA);
    int id = ask(request);
    phone.command("answerPermissionRequest", (double) id, false);
    phone.command("answerPermissionRequest", (double) id, true);

    assertTrue(request.denied);
    assertEquals(null, request.granted);
  }

  @Test
  @DisplayName("a request the engine cancelled is dropped: JS's answer then does nothing")
  void cancelledRequestIsDropped() {
    TestPermissionRequest request = new TestPermissionRequest("https://app.kuvo.app/", CAMERA);
    int id = ask(request);
    phone.chrome().onPermissionRequestCanceled(request);
    phone.command("answerPermissionRequest", (double) id, true);

    assertFalse(request.answered(), "the engine refuses a cancelled request itself");
  }

  @Test
  @DisplayName("an answer for an id never given, or for another request, answers only its own")
  void unknownIdsAreDropped() {
    TestPermissionRequest first = new TestPermissionRequest("https://app.kuvo.app/", CAMERA);
    TestPermissionRequest second = new TestPermissionRequest("https://app.kuvo.app/", MICROPHONE);
    int firstId = ask(first);
    int secondId = ask(second);
    phone.command("answerPermissionRequest", 999.0, true);
    phone.command("answerPermissionRequest", (double) secondId, true);

    assertTrue(firstId != secondId);
    assertFalse(first.answered());
    assertArrayEquals(new String[] {MICROPHONE}, second.granted);
  }
}
