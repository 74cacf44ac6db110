package com.kuvo.filedigest.check

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import kotlinx.coroutines.runBlocking

// Makes the module from the class name Expo's autolinking gives (as the
// generated package list does, with its no-argument constructor) and calls
// its async function as Expo's module queue would, once per URI given:
// "name <module name>", then per URI "ok <hex>" or "error <code> <message>"
// (a rejection), or "crash <class>" (an exception Expo would report as an
// unexpected one).
fun main(args: Array<String>) {
  val module = Class.forName(args[0]).getDeclaredConstructor().newInstance() as Module
  val definition = module.definition()
  println("name ${definition.name}")
  val function = definition.asyncFunctions.getValue("sha256OfFile")
  for (uri in args.drop(1)) {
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
