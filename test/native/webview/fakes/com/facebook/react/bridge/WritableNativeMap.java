package com.facebook.react.bridge;

/** Held in C++ on a device; here the same map as JavaOnlyMap. */
public class WritableNativeMap extends JavaOnlyMap {}
