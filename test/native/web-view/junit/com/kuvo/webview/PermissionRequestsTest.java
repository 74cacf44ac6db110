package com.kuvo.webview;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.Manifest;
import android.webkit.PermissionRequest;
import java.util.List;
import java.util.Map;
import java.util.stream.Stream;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.DisplayName;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;

/** The page's camera and microphone requests, put to JavaScript and answered by their id. */
class PermissionRequestsTest {
  static final String CAMERA = PermissionRequest.RESOURCE_VIDEO_CAPTURE;
  static final String MICROPHONE = PermissionRequest.RESOURCE_AUDIO_CAPTURE;
  static final String PAGE = "https://app.kuvo.app/meetings/42";

  Phone phone;

  @BeforeEach
  void mount() {
    Phone.resetDevice();
    phone = new Phone().configured();
    phone.webView().setUrlForTest(PAGE);
    phone.activity.granted.add(Manifest.permission.CAMERA);
    phone.activity.granted.add(Manifest.permission.RECORD_AUDIO);
  }

  int ask(TestPermissionRequest request) {
    int before = phone.events("onPermissionRequest").size();
    phone.chrome().onPermissionRequest(request);
    List<Map<String, Object>> events = phone.events("onPermissionRequest");
    return events.size() > before ? (Integer) events.get(events.size() - 1).get("requestId") : -1;
  }

  void answer(int id, boolean grant) { phone.call("answerPermission", id, grant); }

  static Stream<Arguments> origins() {
    return Stream.of(
        Arguments.of("the page's own origin", "https://app.kuvo.app/", true),
        Arguments.of("the page's origin written with its default port", "https://app.kuvo.app:443/", true),
        Arguments.of("the page's origin in capitals", "https://APP.kuvo.app/", true),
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
      assertEquals(List.of(CAMERA, MICROPHONE), phone.lastEvent("onPermissionRequest").get("resources"));
      assertFalse(request.answered(), "nothing is answered before JS answers");
    } else {
      // Refused at once: a frame's request must never borrow the page's grant.
      assertTrue(request.denied, "a frame's request is denied");
    }
  }

  @Test
  @DisplayName("a request while the view reports no page is denied without reaching JS")
  void noPageNoRequest() {
    phone.webView().setUrlForTest(null);
    TestPermissionRequest request = new TestPermissionRequest("https://app.kuvo.app/", CAMERA);
    assertEquals(-1, ask(request));
    assertTrue(request.denied);
  }

  static Stream<Arguments> grants() {
    return Stream.of(
        Arguments.of(new String[] {CAMERA}, true, true, new String[] {CAMERA}),
        Arguments.of(new String[] {CAMERA, MICROPHONE}, true, true, new String[] {CAMERA, MICROPHONE}),
        Arguments.of(new String[] {CAMERA, MICROPHONE}, true, false, new String[] {CAMERA}),
        Arguments.of(new String[] {MICROPHONE}, false, true, new String[] {MICROPHONE}),
        Arguments.of(new String[] {CAMERA, PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID}, true, true, new String[] {CAMERA}));
  }

  @ParameterizedTest(name = "asked {0} (camera held {1}, microphone {2}): granted {3}")
  @MethodSource("grants")
  void aGrantGivesOnlyTheAskedResourcesTheAppHolds(
      String[] asked, boolean camera, boolean microphone, String[] expected) {
    phone.activity.granted.clear();
    if (camera) phone.activity.granted.add(Manifest.permission.CAMERA);
    if (microphone) phone.activity.granted.add(Manifest.permission.RECORD_AUDIO);
    TestPermissionRequest request = new TestPermissionRequest("https://app.kuvo.app/", asked);
    answer(ask(request), true);
    // What the app does not hold yet is asked of the user; here the user refuses it.
    for (TestPermissions.Ask pending : List.copyOf(phone.permissions.asks)) pending.answer(false);

    assertArrayEquals(expected, request.granted);
  }

  @Test
  @DisplayName("a grant the app needs the user for waits for the system dialog's answer")
  void aGrantAsksTheUserFirst() {
    phone.activity.granted.clear();
    TestPermissionRequest request = new TestPermissionRequest("https://app.kuvo.app/", CAMERA);
    answer(ask(request), true);

    assertFalse(request.answered());
    assertEquals(1, phone.permissions.asks.size());
    assertArrayEquals(new String[] {Manifest.permission.CAMERA}, phone.permissions.asks.get(0).permissions);
    phone.permissions.showing().answer(true);
    assertArrayEquals(new String[] {CAMERA}, request.granted);
  }

  @Test
  @DisplayName("refused in the system dialog: the page's request is denied, once")
  void refusedInTheDialog() {
    phone.activity.granted.clear();
    TestPermissionRequest request = new TestPermissionRequest("https://app.kuvo.app/", CAMERA);
    answer(ask(request), true);
    phone.permissions.showing().answer(false);

    assertTrue(request.denied);
    assertNull(request.granted);
  }

  @Test
  @DisplayName("two grants while the system dialog is up: each request gets what it asked for, once")
  void twoGrantsDuringTheSystemDialog() {
    phone.activity.granted.clear();
    TestPermissionRequest camera = new TestPermissionRequest("https://app.kuvo.app/", CAMERA);
    TestPermissionRequest microphone = new TestPermissionRequest("https://app.kuvo.app/", MICROPHONE);
    int cameraId = ask(camera);
    int microphoneId = ask(microphone);
    answer(cameraId, true);
    answer(microphoneId, true);

    assertEquals(1, phone.permissions.asks.size(), "one system dialog at a time");
    phone.permissions.showing().answer(true);
    assertArrayEquals(new String[] {CAMERA}, camera.granted);
    assertFalse(microphone.answered());

    assertEquals(2, phone.permissions.asks.size());
    assertArrayEquals(new String[] {Manifest.permission.RECORD_AUDIO}, phone.permissions.showing().permissions);
    phone.permissions.showing().answer(true);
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
    for (TestPermissionRequest request : requests) answer(ask(request), true);
    phone.permissions.showing().answer(true);

    for (TestPermissionRequest request : requests) assertArrayEquals(new String[] {CAMERA}, request.granted);
    assertEquals(1, phone.permissions.asks.size());
  }

  @Test
  @DisplayName("a request cancelled while it waits for the system dialog is not answered after it")
  void cancelledDuringTheSystemDialog() {
    phone.activity.granted.clear();
    TestPermissionRequest first = new TestPermissionRequest("https://app.kuvo.app/", CAMERA);
    TestPermissionRequest second = new TestPermissionRequest("https://app.kuvo.app/", MICROPHONE);
    int firstId = ask(first);
    int secondId = ask(second);
    answer(firstId, true);
    answer(secondId, true);
    // The page goes away while the dialog shows: the engine cancels both and refuses them itself.
    phone.chrome().onPermissionRequestCanceled(first);
    phone.chrome().onPermissionRequestCanceled(second);
    phone.permissions.showing().answer(true);

    assertFalse(first.answered());
    assertFalse(second.answered());
    assertEquals(1, phone.permissions.asks.size(), "no dialog for a request gone");
  }

  @Test
  @DisplayName("a grant after the waiting request was cancelled, with its dialog still up, is not given that dialog's answer")
  void grantAfterACancelDuringTheDialog() {
    phone.activity.granted.clear();
    TestPermissionRequest gone = new TestPermissionRequest("https://app.kuvo.app/", CAMERA);
    TestPermissionRequest next = new TestPermissionRequest("https://app.kuvo.app/", MICROPHONE);
    answer(ask(gone), true);
    phone.chrome().onPermissionRequestCanceled(gone);
    answer(ask(next), true);
    phone.permissions.showing().answer(true);

    assertFalse(next.answered(), "the camera dialog's answer is not the microphone's");
    assertArrayEquals(new String[] {Manifest.permission.RECORD_AUDIO}, phone.permissions.showing().permissions);
    phone.permissions.showing().answer(false);
    assertTrue(next.denied);
  }

  @Test
  @DisplayName("a denial denies once, and a late answer for the same id does nothing")
  void denialAndLateAnswer() {
    TestPermissionRequest request = new TestPermissionRequest("https://app.kuvo.app/", CAMERA);
    int id = ask(request);
    answer(id, false);
    answer(id, true);

    assertTrue(request.denied);
    assertNull(request.granted);
  }

  @Test
  @DisplayName("a request the engine cancelled is dropped: JS's answer then does nothing")
  void cancelledRequestIsDropped() {
    TestPermissionRequest request = new TestPermissionRequest("https://app.kuvo.app/", CAMERA);
    int id = ask(request);
    phone.chrome().onPermissionRequestCanceled(request);
    answer(id, true);

    assertFalse(request.answered(), "the engine refuses a cancelled request itself");
  }

  @Test
  @DisplayName("an answer for an id never given, or for another request, answers only its own")
  void unknownIdsAreDropped() {
    TestPermissionRequest first = new TestPermissionRequest("https://app.kuvo.app/", CAMERA);
    TestPermissionRequest second = new TestPermissionRequest("https://app.kuvo.app/", MICROPHONE);
    int firstId = ask(first);
    int secondId = ask(second);
    answer(999, true);
    answer(secondId, true);

    assertTrue(firstId != secondId);
    assertFalse(first.answered());
    assertArrayEquals(new String[] {MICROPHONE}, second.granted);
  }
}
