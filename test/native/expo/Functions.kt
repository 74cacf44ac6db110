package expo.modules.kotlin.functions

import kotlinx.coroutines.CoroutineScope

// As in functions/AsyncFunctionComponent.kt: an async function whose body runs on its queue
// (the module's, or the main one for a view's); whatever it throws rejects the promise.
class AsyncFunctionComponent(
  name: String,
  @PublishedApi internal val body: (args: Array<out Any?>) -> Any?
) : BaseAsyncFunctionComponent(name) {
  override suspend fun callForCheck(scope: CoroutineScope, args: Array<out Any?>): Any? = body(args)

  /** Not Expo's: runs the body on the calling thread, the test's main thread. */
  fun callForTest(vararg args: Any?): Any? = body(args)
}

// As in functions/SyncFunctionComponent.kt: runs on the JavaScript thread as it is called.
class SyncFunctionComponent(
  val name: String,
  private val body: (args: Array<out Any?>) -> Any?
) {
  /** Not Expo's: calls it with the arguments as Expo passes them after conversion. */
  fun callForTest(vararg args: Any?): Any? = body(args)
}
