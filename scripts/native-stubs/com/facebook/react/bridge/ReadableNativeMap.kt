package com.facebook.react.bridge

public open class ReadableNativeMap protected constructor() : ReadableMap {
  override fun getArray(name: String): ReadableArray? = throw RuntimeException("Stub!")

  override fun getMap(name: String): ReadableNativeMap? = throw RuntimeException("Stub!")

  override fun getString(name: String): String? = throw RuntimeException("Stub!")

  override fun hasKey(name: String): Boolean = throw RuntimeException("Stub!")

  override fun keySetIterator(): ReadableMapKeySetIterator = throw RuntimeException("Stub!")
}
