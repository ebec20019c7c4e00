package com.facebook.react.uimanager

@Suppress("DEPRECATION")
@Deprecated("Legacy Architecture, to be removed in a future release")
public open class LayoutShadowNode : ReactShadowNodeImpl()
