package com.facebook.react.uimanager;

@Deprecated
public interface ReactShadowNode<T extends ReactShadowNode> {
}
