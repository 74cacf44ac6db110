@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import android.app.Activity
import android.view.View
import expo.modules.kotlin.events.OnActivityResultPayload
import expo.modules.kotlin.functions.AsyncFunctionBuilder
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.BaseAsyncFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent
import expo.modules.kotlin.views.ViewDefinitionBuilder
import expo.modules.kotlin.views.ViewManagerDefinition
import kotlin.reflect.KClass

// As in modules/ModuleDefinitionBuilder.kt (InternalModuleDefinitionBuilder) and
// objects/ObjectDefinitionBuilder.kt: `Name`, `AsyncFunction` (builder and lambda forms),
// `Function` (synchronous), `View` and `OnActivityResult`.
open class ModuleDefinitionBuilder(
  @PublishedApi internal val module: Module? = null
) {
  @PublishedApi
  internal var name: String? = null

  private val asyncFunctionBuilders = mutableMapOf<String, AsyncFunctionBuilder>()

  @PublishedApi
  internal val asyncFunctions = mutableMapOf<String, BaseAsyncFunctionComponent>()

  @PublishedApi
  internal val syncFunctions = mutableMapOf<String, SyncFunctionComponent>()

  @PublishedApi
  internal var viewManagerDefinition: ViewManagerDefinition? = null

  @PublishedApi
  internal var onActivityResult: ((Activity, OnActivityResultPayload) -> Unit)? = null

  fun Name(name: String) {
    this.name = name
  }

  fun AsyncFunction(name: String) = AsyncFunctionBuilder(name).also { asyncFunctionBuilders[name] = it }

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R): AsyncFunctionComponent {
    return AsyncFunctionComponent(name) { body() }.also { asyncFunctions[name] = it }
  }

  inline fun <reified R, reified P0, reified P1> Function(name: String, crossinline body: (p0: P0, p1: P1) -> R): SyncFunctionComponent {
    return SyncFunctionComponent(name) { args -> body(args[0] as P0, args[1] as P1) }.also { syncFunctions[name] = it }
  }

  // As in ModuleDefinitionBuilder.View: one view per module.
  inline fun <reified T : View> View(viewClass: KClass<T>, body: ViewDefinitionBuilder<T>.() -> Unit) {
    require(viewManagerDefinition == null) { "The module definition may have exported only one view manager." }
    viewManagerDefinition = ViewDefinitionBuilder(viewClass).also(body).build()
  }

  inline fun OnActivityResult(crossinline body: (Activity, OnActivityResultPayload) -> Unit) {
    onActivityResult = { sender, payload -> body(sender, payload) }
  }

  fun buildModule(): ModuleDefinitionData {
    val moduleName = name ?: module?.javaClass?.simpleName
    return ModuleDefinitionData(
      requireNotNull(moduleName),
      asyncFunctions + asyncFunctionBuilders.mapValues { (_, builder) -> builder.build() },
      syncFunctions.toMap(),
      viewManagerDefinition,
      onActivityResult
    )
  }
}
