package com.kuvo.webview

import android.Manifest
import android.app.Activity
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.provider.MediaStore
import android.util.Log
import android.webkit.ValueCallback
import android.webkit.WebChromeClient.FileChooserParams
import androidx.core.content.FileProvider
import expo.modules.interfaces.permissions.Permissions
import java.io.File
import java.io.IOException

/**
 * `<input type="file">`. The engine waits for its callback and opens no other chooser for the
 * frame until it is answered, so every path answers it exactly once: a result, a cancel, nothing
 * to open, no activity, a newer chooser taking over. A capture input opens the camera app; where
 * the app declares the camera permission, Android refuses that app to it until granted, so it is
 * asked first and, refused or with no camera app, the page gets the plain picker.
 *
 * One per module: activity results reach the module, not a view.
 */
class FileChooser(
  private val activity: () -> Activity?,
  private val permissions: () -> Permissions?
) {
  private var callback: ValueCallback<Array<Uri>>? = null
  private var capture: File? = null
  private var captureUri: Uri? = null

  fun show(callback: ValueCallback<Array<Uri>>, params: FileChooserParams): Boolean {
    // One left waiting (its result lost with a recreated activity) is let go first.
    answer(null)
    this.callback = callback
    val accept = params.acceptTypes.orEmpty().map { it.trim() }.filter { it.isNotEmpty() }
    val multiple = params.mode == FileChooserParams.MODE_OPEN_MULTIPLE
    val captureKind = if (params.isCaptureEnabled) CaptureKind.of(accept) else null
    val service = permissions()
    val cameraNeedsAsking = service != null &&
      service.isPermissionPresentInManifest(Manifest.permission.CAMERA) &&
      !service.hasGrantedPermissions(Manifest.permission.CAMERA)
    when {
      activity() == null -> answer(null)
      captureKind != null && cameraNeedsAsking -> service!!.askForPermissions({
        // A newer chooser has replaced this one, which was answered then.
        if (this.callback === callback) {
          val granted = service.hasGrantedPermissions(Manifest.permission.CAMERA)
          if (!granted || !startCapture(captureKind)) startPicker(accept, multiple)
        }
      }, Manifest.permission.CAMERA)
      captureKind != null && !cameraNeedsAsking && startCapture(captureKind) -> Unit
      else -> startPicker(accept, multiple)
    }
    return true
  }

  fun onActivityResult(requestCode: Int, resultCode: Int, data: Intent?) {
    // Other modules' results must not end a chooser still open.
    if (requestCode != REQUEST_CODE || callback == null) return
    val taken = capture
    answer(
      when {
        resultCode != Activity.RESULT_OK -> null
        taken != null && taken.length() > 0 -> arrayOf(captureUri!!)
        else -> picked(data)
      }
    )
  }

  private fun picked(data: Intent?): Array<Uri>? {
    val clip = data?.clipData
    if (clip != null && clip.itemCount > 0) {
      return Array(clip.itemCount) { clip.getItemAt(it).uri }
    }
    return data?.data?.let { arrayOf(it) }
  }

  private fun startPicker(accept: List<String>, multiple: Boolean) {
    val activity = activity() ?: return answer(null)
    val content = Intent(Intent.ACTION_GET_CONTENT)
      .addCategory(Intent.CATEGORY_OPENABLE)
      .setType("*/*")
    val types = accept.filter { it.contains('/') }
    if (types.isNotEmpty()) content.putExtra(Intent.EXTRA_MIME_TYPES, types.toTypedArray())
    if (multiple) content.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, true)
    val chooser = Intent.createChooser(content, null)
    if (chooser.resolveActivity(activity.packageManager) == null) {
      Log.w(TAG, "nothing on the device can pick a file")
      return answer(null)
    }
    activity.startActivityForResult(chooser, REQUEST_CODE)
  }

  /** Opens the camera app with a file of ours to write into; false when there is none to open. */
  private fun startCapture(kind: CaptureKind): Boolean {
    val activity = activity() ?: return false
    val intent = Intent(kind.action)
    if (intent.resolveActivity(activity.packageManager) == null) return false
    val file = try {
      val folder = File(activity.cacheDir, CAPTURE_FOLDER).apply { mkdirs() }
      File.createTempFile(kind.prefix, kind.suffix, folder)
    } catch (e: IOException) {
      Log.w(TAG, "no file to capture into", e)
      return false
    }
    val uri = FileProvider.getUriForFile(activity, authority(activity), file)
    intent.putExtra(MediaStore.EXTRA_OUTPUT, uri)
      .addFlags(Intent.FLAG_GRANT_WRITE_URI_PERMISSION or Intent.FLAG_GRANT_READ_URI_PERMISSION)
    capture = file
    captureUri = uri
    activity.startActivityForResult(intent, REQUEST_CODE)
    return true
  }

  /** Answers the waiting callback, once, and lets it go; a capture not taken leaves no file. */
  private fun answer(result: Array<Uri>?) {
    val waiting = callback
    callback = null
    capture?.let { if (it.length() == 0L) it.delete() }
    capture = null
    captureUri = null
    waiting?.onReceiveValue(result)
  }

  private enum class CaptureKind(val action: String, val prefix: String, val suffix: String) {
    PHOTO(MediaStore.ACTION_IMAGE_CAPTURE, "image-", ".jpg"),
    VIDEO(MediaStore.ACTION_VIDEO_CAPTURE, "video-", ".mp4");

    companion object {
      /** A photo unless the input takes only video; nothing to capture for other types. */
      fun of(accept: List<String>): CaptureKind? = when {
        accept.isEmpty() || accept.any { it.startsWith("image/") || it == "*/*" } -> PHOTO
        accept.any { it.startsWith("video/") } -> VIDEO
        else -> null
      }
    }
  }

  companion object {
    const val REQUEST_CODE = 0x4b57
    private const val TAG = "KuvoWebView"
    private const val CAPTURE_FOLDER = "kuvo-web-view-captures"

    /** As the module's manifest declares the provider. */
    fun authority(context: Context) = "${context.packageName}.kuvowebview.captures"
  }
}

/** The module's own provider class, so its declaration meets no other library's FileProvider. */
class CaptureFileProvider : FileProvider()
