@file:Suppress("FunctionName")

package expo.modules.kotlin.viewevent

import android.util.Log
import android.view.View
import expo.modules.kotlin.views.ExpoView
import java.lang.ref.WeakReference
import kotlin.reflect.KProperty

// As in viewevent/ViewEventDelegate.kt and viewevent/ViewEvent.kt: an event is named after the
// property that dispatches it, and reaches JavaScript only if the view's definition lists it in
// `Events` (else Expo logs a warning and drops it).
fun interface ViewEventCallback<T> {
  operator fun invoke(arg: T)
}

class ViewEventDelegate<T>(view: View) {
  private val viewHolder = WeakReference(view)

  operator fun getValue(thisRef: View, property: KProperty<*>): ViewEventCallback<T> {
    val view = viewHolder.get()
      ?: throw IllegalStateException("Can't send the '${property.name}' event from the view that is deallocated")
    return ViewEvent(property.name, view)
  }
}

open class ViewEvent<T>(private val name: String, private val view: View) : ViewEventCallback<T> {
  override operator fun invoke(arg: T) {
    // The real one finds the app context through the view's React context.
    val appContext = (view as ExpoView).appContext
    val definition = appContext.viewDefinitionsForTest.firstOrNull { it.viewType == view.javaClass }
    if (definition == null || name !in definition.callbacks) {
      Log.w("ExpoModulesCore", "Event $name wasn't exported from ${view.javaClass}")
      return
    }
    appContext.eventsForTest.add(expo.modules.kotlin.AppContext.EmittedEvent(view, name, arg))
  }
}

inline fun <reified T> View.EventDispatcher(): ViewEventDelegate<T> = ViewEventDelegate(this)
