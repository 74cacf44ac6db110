package expo.modules.kotlin.exception

import java.util.Locale

// As in exception/CodedException.kt: the code reaches JavaScript as the
// rejection's `code`, the message as its `message`. Expo's parent class,
// `io.github.expo.modules.v2.JavaScriptThrowable`, comes from a Maven artifact
// (expo-modules-v2-react) that is not in node_modules; its `(message, cause)`
// constructor and `code` are what the app's modules see, and `Exception` stands in for it.
open class CodedException(
  message: String?,
  cause: Throwable? = null
) : Exception(message, cause) {
  private var providedCode: String? = null

  val code: String
    get() = providedCode ?: inferCode(javaClass)

  constructor(code: String?, message: String?, cause: Throwable?) : this(message = message, cause = cause) {
    providedCode = code
  }

  constructor(cause: Throwable) : this(message = cause.localizedMessage, cause = cause)

  constructor() : this(null, null)

  companion object {
    fun inferCode(clazz: Class<*>): String {
      val name = requireNotNull(clazz.simpleName)
      return "ERR_" + name
        .replace("(Exception)$".toRegex(), "")
        .replace("(.)([A-Z])".toRegex(), "$1_$2")
        .uppercase(Locale.ROOT)
    }
  }
}
