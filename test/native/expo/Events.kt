package expo.modules.kotlin.events

import android.content.Intent

// As in events/OnActivityResultPayload.kt.
data class OnActivityResultPayload(val requestCode: Int, val resultCode: Int, val data: Intent?)
