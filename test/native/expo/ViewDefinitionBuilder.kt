@file:Suppress("FunctionName", "UNCHECKED_CAST")

package expo.modules.kotlin.views

import android.content.Context
import android.view.View
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.functions.AsyncFunctionComponent
import kotlin.reflect.KClass

// As in views/ViewDefinitionBuilder.kt: a view's events, its functions (on the main queue, the
// view itself as their first argument) and its destruction hook; the view is made through its
// (Context, AppContext) constructor as createViewFactory does.
class ViewDefinitionBuilder<T : View>(
  @PublishedApi internal val viewClass: KClass<T>
) {
  @PublishedApi
  internal var name: String = viewClass.java.simpleName

  @PublishedApi
  internal var onViewDestroys: ((View) -> Unit)? = null

  @PublishedApi
  internal var asyncFunctions = mutableMapOf<String, AsyncFunctionComponent>()

  private var events: List<String> = emptyList()

  fun Name(viewName: String) {
    name = viewName
  }

  fun Events(vararg callbacks: String) {
    events = callbacks.toList()
  }

  inline fun OnViewDestroys(crossinline body: (view: T) -> Unit) {
    onViewDestroys = { body(it as T) }
  }

  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R): AsyncFunctionComponent {
    return AsyncFunctionComponent(name) { args -> body(args[0] as P0) }.also { asyncFunctions[name] = it }
  }

  inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1) -> R): AsyncFunctionComponent {
    return AsyncFunctionComponent(name) { args -> body(args[0] as P0, args[1] as P1) }.also { asyncFunctions[name] = it }
  }

  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R
  ): AsyncFunctionComponent {
    return AsyncFunctionComponent(name) { args -> body(args[0] as P0, args[1] as P1, args[2] as P2) }.also { asyncFunctions[name] = it }
  }

  fun build() = ViewManagerDefinition(
    name = name,
    viewType = viewClass.java,
    callbacks = events,
    asyncFunctions = asyncFunctions.toMap(),
    onViewDestroys = onViewDestroys
  )
}

// As in views/ViewManagerDefinition.kt.
class ViewManagerDefinition(
  val name: String,
  val viewType: Class<out View>,
  val callbacks: List<String>,
  val asyncFunctions: Map<String, AsyncFunctionComponent>,
  val onViewDestroys: ((View) -> Unit)?
) {
  /** As createViewFactory: the (Context, AppContext) constructor. */
  fun createView(context: Context, appContext: AppContext): View =
    viewType.getConstructor(Context::class.java, AppContext::class.java).newInstance(context, appContext)
}
