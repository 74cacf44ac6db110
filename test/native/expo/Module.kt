package expo.modules.kotlin.modules

import expo.modules.kotlin.functions.BaseAsyncFunctionComponent

// As in expo-modules-core's modules/Module.kt: a module describes itself in `definition()`.
abstract class Module {
  abstract fun definition(): ModuleDefinitionData
}

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  return ModuleDefinitionBuilder(this).also(block).buildModule()
}

// As in modules/ModuleDefinitionData.kt, with only the name and the async functions.
class ModuleDefinitionData(
  val name: String,
  val asyncFunctions: Map<String, BaseAsyncFunctionComponent>
)
