package expo.modules.kotlin.views

import android.content.Context
import android.widget.LinearLayout
import expo.modules.kotlin.AppContext

// As in views/ExpoView.kt: the base of every exported view, a LinearLayout holding its app context.
abstract class ExpoView(
  context: Context,
  val appContext: AppContext
) : LinearLayout(context)
