package android.webkit;

@Deprecated
public abstract class WebSyncManager {
    WebSyncManager() {
        throw new RuntimeException("Stub!");
    }

    @Deprecated
    public void sync() {
        throw new RuntimeException("Stub!");
    }
}
