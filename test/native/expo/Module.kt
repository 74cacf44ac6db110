package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.functions.BaseAsyncFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent
import expo.modules.kotlin.views.ViewManagerDefinition

// As in expo-modules-core's modules/Module.kt: a module describes itself in `definition()`, and
// reaches the app through `appContext`, which the registry sets before anything runs.
abstract class Module {
  @Suppress("PropertyName")
  var _appContext: AppContext? = null

  val appContext: AppContext
    get() = requireNotNull(_appContext) { "The module wasn't created! You can't access the app context." }

  abstract fun definition(): ModuleDefinitionData
}

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  return ModuleDefinitionBuilder(this).also(block).buildModule()
}

// As in modules/ModuleDefinitionData.kt, with what the app's modules use.
class ModuleDefinitionData(
  val name: String,
  val asyncFunctions: Map<String, BaseAsyncFunctionComponent>,
  val syncFunctions: Map<String, SyncFunctionComponent> = emptyMap(),
  val viewManagerDefinition: ViewManagerDefinition? = null,
  val onActivityResult: ((android.app.Activity, expo.modules.kotlin.events.OnActivityResultPayload) -> Unit)? = null
)
