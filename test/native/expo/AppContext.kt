package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import android.view.View
import expo.modules.interfaces.permissions.Permissions
import expo.modules.kotlin.views.ViewManagerDefinition

// As in AppContext.kt: what a module reaches the app through. `reactContext` is the
// application's context, `currentActivity` the activity in front (null in the background),
// `permissions` Expo's permissions service (adapters/react/permissions/PermissionsService.kt).
class AppContext(
  var reactContext: Context?,
  var currentActivity: Activity?,
  var permissions: Permissions?
) {
  /** An event as callbackInvoker.emit hands it to JavaScript: the view, the name, the body. */
  class EmittedEvent(val view: View, val name: String, val body: Any?)

  /** Test hook: the view definitions whose events this app knows (ModuleRegistry's). */
  val viewDefinitionsForTest = mutableListOf<ViewManagerDefinition>()

  /** Test hook: every event emitted to JavaScript, oldest first. */
  val eventsForTest: MutableList<EmittedEvent> = java.util.Collections.synchronizedList(mutableListOf())
}
