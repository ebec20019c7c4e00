package com.facebook.react.uimanager;

@Deprecated
public class ReactShadowNodeImpl implements ReactShadowNode<ReactShadowNodeImpl> {
    public ReactShadowNodeImpl() {
        throw new RuntimeException("Stub!");
    }
}
