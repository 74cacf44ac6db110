@file:Suppress("FunctionName")

package expo.modules.kotlin.functions

import kotlinx.coroutines.CoroutineScope

// As in functions/BaseAsyncFunctionComponent.kt.
abstract class BaseAsyncFunctionComponent(val name: String) {
  /** Not Expo's: runs the body as Expo would after converting the JavaScript arguments. */
  abstract suspend fun callForCheck(scope: CoroutineScope, args: Array<out Any?>): Any?
}

// As in functions/SuspendFunctionComponent.kt: the body runs on a coroutine of
// the module queue's scope; whatever it throws rejects the JavaScript promise.
class SuspendFunctionComponent(
  name: String,
  private val body: suspend CoroutineScope.(args: Array<out Any?>) -> Any?
) : BaseAsyncFunctionComponent(name) {
  override suspend fun callForCheck(scope: CoroutineScope, args: Array<out Any?>): Any? = scope.body(args)
}

// As in functions/AsyncFunctionBuilder.kt, for up to two arguments.
class AsyncFunctionBuilder(@PublishedApi internal val name: String) {
  @PublishedApi
  internal var asyncFunctionComponent: BaseAsyncFunctionComponent? = null

  inline fun <reified R> SuspendBody(crossinline block: suspend () -> R): BaseAsyncFunctionComponent {
    return SuspendFunctionComponent(name) { block() }.also { asyncFunctionComponent = it }
  }

  inline fun <reified R, reified P0> SuspendBody(crossinline block: suspend (p0: P0) -> R): SuspendFunctionComponent {
    return SuspendFunctionComponent(name) { args -> block(args[0] as P0) }.also { asyncFunctionComponent = it }
  }

  inline fun <reified R, reified P0, reified P1> SuspendBody(crossinline block: suspend (p0: P0, p1: P1) -> R): SuspendFunctionComponent {
    return SuspendFunctionComponent(name) { args -> block(args[0] as P0, args[1] as P1) }.also { asyncFunctionComponent = it }
  }

  fun build() = requireNotNull(asyncFunctionComponent)
}

inline infix fun <reified R> AsyncFunctionBuilder.Coroutine(crossinline block: suspend () -> R) = SuspendBody(block)
inline infix fun <reified R, reified P0> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0) -> R) = SuspendBody(block)
inline infix fun <reified R, reified P0, reified P1> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0, P1) -> R) = SuspendBody(block)
