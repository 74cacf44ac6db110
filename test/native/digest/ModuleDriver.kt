package com.kuvo.filedigest.check

import com.kuvo.filedigest.FileDigestModule
import expo.modules.kotlin.exception.CodedException
import kotlinx.coroutines.runBlocking

// Calls the Expo module's async function as Expo's module queue would, once
// per URI given: "name <module name>", then per URI "ok <hex>" or
// "error <code> <message>" (a rejection), or "crash <class>" (an exception
// Expo would report as an unexpected one).
fun main(args: Array<String>) {
  val definition = FileDigestModule().definition()
  println("name ${definition.name}")
  val function = definition.asyncFunctions.getValue("sha256OfFile")
  for (uri in args) {
    val line = try {
      "ok " + runBlocking { function.callForCheck(this, arrayOf(uri)) }
    } catch (e: CodedException) {
      "error ${e.code} ${e.message}"
    } catch (e: Throwable) {
      "crash ${e.javaClass.name}"
    }
    println(line)
  }
}
