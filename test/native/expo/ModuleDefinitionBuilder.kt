@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.functions.AsyncFunctionBuilder

// As in modules/ModuleDefinitionBuilder.kt (InternalModuleDefinitionBuilder) and
// objects/ObjectDefinitionBuilder.kt: `Name` and the builder form of `AsyncFunction`.
open class ModuleDefinitionBuilder(
  @PublishedApi internal val module: Module? = null
) {
  @PublishedApi
  internal var name: String? = null

  private val asyncFunctionBuilders = mutableMapOf<String, AsyncFunctionBuilder>()

  fun Name(name: String) {
    this.name = name
  }

  fun AsyncFunction(name: String) = AsyncFunctionBuilder(name).also { asyncFunctionBuilders[name] = it }

  fun buildModule(): ModuleDefinitionData {
    val moduleName = name ?: module?.javaClass?.simpleName
    return ModuleDefinitionData(
      requireNotNull(moduleName),
      asyncFunctionBuilders.mapValues { (_, builder) -> builder.build() }
    )
  }
}
