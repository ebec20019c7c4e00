package com.facebook.react.bridge

@Deprecated("This class is deprecated, please to migrate to new architecture.")
public interface CatalystInstance
