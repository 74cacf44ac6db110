package com.facebook.react.bridge;

/** Held in C++ on a device; here the same array as JavaOnlyArray. */
public class WritableNativeArray extends JavaOnlyArray {}
