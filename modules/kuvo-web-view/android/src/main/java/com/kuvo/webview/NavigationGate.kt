package com.kuvo.webview

import android.os.Handler
import android.os.Looper
import android.os.SystemClock

/**
 * Main-frame navigations put to JavaScript. The engine asks on the UI thread and must have its
 * answer before shouldOverrideUrlLoading returns, so the UI thread waits a short while for
 * `answerNavigation`, which JavaScript calls on its own thread. An answer that misses the wait is
 * late: the navigation was prevented, and a late "proceed" loads it then, once, unless the view
 * has moved on (a newer navigation, a page start elsewhere, a command) or is gone.
 *
 * One gate serves every view of the module, since `answerNavigation` is the module's.
 */
class NavigationGate(private val mainThread: Handler = Handler(Looper.getMainLooper())) {
  /** Where a late "proceed" would load, and who may still drop it. */
  private class Late(val owner: LateLoader, val url: String)

  interface LateLoader {
    /** Loads a late-allowed url now, on the main thread; false once the view is gone. */
    fun loadLate(url: String): Boolean
  }

  private val lock = Object()
  private var nextId = 1
  private val answers = HashMap<Int, Boolean?>()
  private val late = HashMap<Int, Late>()

  /**
   * Puts a navigation to JavaScript through [ask] and waits for the answer; true lets the engine
   * go on. Called on the UI thread.
   */
  fun await(owner: LateLoader, url: String, ask: (requestId: Int) -> Unit): Boolean {
    val requestId = synchronized(lock) {
      nextId++.also { answers[it] = null }
    }
    ask(requestId)
    val deadline = SystemClock.uptimeMillis() + WAIT_MILLIS
    synchronized(lock) {
      try {
        while (answers[requestId] == null) {
          val left = deadline - SystemClock.uptimeMillis()
          if (left <= 0) break
          lock.wait(left)
        }
      } catch (_: InterruptedException) {
        // Whoever interrupted the UI thread wants it back: give up waiting, keep the flag.
        Thread.currentThread().interrupt()
      }
      answers.remove(requestId)?.let { return it }
      late[requestId] = Late(owner, url)
      return false
    }
  }

  /** JavaScript's answer, on its own thread. An unknown, repeated or dropped id does nothing. */
  fun answer(requestId: Int, proceed: Boolean) {
    synchronized(lock) {
      if (answers.containsKey(requestId)) {
        if (answers[requestId] == null) {
          answers[requestId] = proceed
          lock.notifyAll()
        }
        return
      }
      if (!proceed) {
        late.remove(requestId)
        return
      }
      if (!late.containsKey(requestId)) return
    }
    // Taken on the main thread, where a newer navigation drops it first if it comes before.
    mainThread.post {
      val taken = synchronized(lock) { late.remove(requestId) } ?: return@post
      drop(taken.owner)
      taken.owner.loadLate(taken.url)
    }
  }

  /** The view has moved on: its late navigations must not load over it (except to [keptUrl]). */
  fun drop(owner: LateLoader, keptUrl: String? = null) {
    synchronized(lock) {
      late.values.removeAll { it.owner === owner && it.url != keptUrl }
    }
  }

  companion object {
    /** How long the UI thread waits for JavaScript: long enough for a busy JS thread, short for a tap. */
    const val WAIT_MILLIS = 250L
  }
}
