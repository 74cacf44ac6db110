package com.kuvo.filedigest.check

import com.kuvo.filedigest.DIGEST_BUFFER_BYTES
import com.kuvo.filedigest.FileDigest
import java.io.File

// Runs the file digest on the JVM for the tests and the benchmark.
//   digest <bufferBytes|default> <file>...   one line per file: <hex> <bytes> <nanoseconds>
//   interrupted <file>                         "interrupted" when an interrupted thread stops at once
fun main(args: Array<String>) {
  when (args.firstOrNull()) {
    "digest" -> {
      val bufferBytes = if (args[1] == "default") DIGEST_BUFFER_BYTES else args[1].toInt()
      for (path in args.drop(2)) {
        val file = File(path)
        val started = System.nanoTime()
        val hex = FileDigest.sha256Hex(file, bufferBytes)
        println("$hex ${file.length()} ${System.nanoTime() - started}")
      }
    }
    "interrupted" -> {
      Thread.currentThread().interrupt()
      try {
        println("finished ${FileDigest.sha256Hex(File(args[1]))}")
      } catch (e: InterruptedException) {
        println("interrupted")
      }
    }
    else -> {
      System.err.println("usage: digest <bufferBytes|default> <file>... | interrupted <file>")
      kotlin.system.exitProcess(2)
    }
  }
}
