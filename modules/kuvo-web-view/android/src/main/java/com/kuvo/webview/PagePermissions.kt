package com.kuvo.webview

import android.Manifest
import android.webkit.PermissionRequest
import expo.modules.interfaces.permissions.Permissions

/**
 * The page's requests for the camera and microphone. Only the main frame's own origin is put to
 * JavaScript (a frame of another origin would borrow the page's grant); JavaScript answers by id,
 * once. A grant gives what the app itself holds, asking the user first for what it does not, one
 * system dialog at a time: grants that come while a dialog is up wait their turn, and each is
 * judged again when it comes, since the answer may have given it all it needs.
 */
class PagePermissions(
  private val permissions: () -> Permissions?,
  private val report: (requestId: Int, resources: List<String>) -> Unit
) {
  private var nextId = 1
  private val awaitingJavaScript = LinkedHashMap<Int, PermissionRequest>()
  private val awaitingDialog = ArrayDeque<PermissionRequest>()
  private var dialogShowing = false
  private var inDialog: PermissionRequest? = null

  fun onRequest(request: PermissionRequest, pageUrl: String?) {
    if (!isSameOrigin(pageUrl, request.origin?.toString())) {
      request.deny()
      return
    }
    val requestId = nextId++
    awaitingJavaScript[requestId] = request
    report(requestId, request.resources.toList())
  }

  /** The engine has refused it itself (the page went away): nothing may answer it now. */
  fun onCanceled(request: PermissionRequest) {
    awaitingJavaScript.values.removeAll { it === request }
    awaitingDialog.removeAll { it === request }
    if (inDialog === request) inDialog = null
  }

  /** The page's WebView is gone: what waits for JavaScript or a dialog is let go with it. */
  fun clear() {
    awaitingJavaScript.clear()
    awaitingDialog.clear()
    inDialog = null
  }

  fun answer(requestId: Int, grant: Boolean) {
    val request = awaitingJavaScript.remove(requestId) ?: return
    if (!grant) {
      request.deny()
      return
    }
    awaitingDialog.addLast(request)
    grantInTurn()
  }

  private fun grantInTurn() {
    while (!dialogShowing) {
      val request = awaitingDialog.removeFirstOrNull() ?: return
      val service = permissions()
      val missing = appPermissionsFor(request.resources).filterNot { service?.hasGrantedPermissions(it) == true }
      if (missing.isEmpty() || service == null) {
        grantHeld(request, service)
        continue
      }
      dialogShowing = true
      inDialog = request
      service.askForPermissions({
        dialogShowing = false
        inDialog?.let { grantHeld(it, permissions()) }
        inDialog = null
        grantInTurn()
      }, *missing.toTypedArray())
    }
  }

  /** Of the resources asked, those whose Android permission the app now holds; none is a denial. */
  private fun grantHeld(request: PermissionRequest, service: Permissions?) {
    val held = request.resources.filter { resource ->
      val permission = APP_PERMISSIONS[resource]
      permission != null && service?.hasGrantedPermissions(permission) == true
    }
    if (held.isEmpty()) request.deny() else request.grant(held.toTypedArray())
  }

  private fun appPermissionsFor(resources: Array<String>): List<String> =
    resources.mapNotNull { APP_PERMISSIONS[it] }.distinct()

  private companion object {
    /** The only resources a page is given, each behind the app's own runtime permission. */
    val APP_PERMISSIONS = mapOf(
      PermissionRequest.RESOURCE_VIDEO_CAPTURE to Manifest.permission.CAMERA,
      PermissionRequest.RESOURCE_AUDIO_CAPTURE to Manifest.permission.RECORD_AUDIO
    )
  }
}
