package com.kuvo.webview

import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** What `configure` sets, kept to be applied again to a WebView made anew. */
class WebViewConfig : Record {
  @Field var wideViewport: Boolean = false
  @Field var mediaPlaybackRequiresUserGesture: Boolean = true
  @Field var javaScriptEnabled: Boolean = false
  @Field var backgroundColor: String = "#FFFFFF"
  @Field var userAgent: String? = null
  @Field var refusesNewWindows: Boolean = true
  @Field var channels: List<ChannelConfig> = emptyList()
  @Field var documentStartScripts: List<String> = emptyList()
}

class ChannelConfig : Record {
  @Field var name: String = ""
  @Field var allowedOrigins: List<String> = emptyList()
}
