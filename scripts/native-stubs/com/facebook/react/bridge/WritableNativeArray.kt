package com.facebook.react.bridge

public class WritableNativeArray : ReadableNativeArray(), WritableArray
