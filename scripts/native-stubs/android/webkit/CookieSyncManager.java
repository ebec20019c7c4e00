package android.webkit;

@Deprecated
public final class CookieSyncManager extends WebSyncManager {
    CookieSyncManager() {
        throw new RuntimeException("Stub!");
    }

    @Deprecated
    public static CookieSyncManager getInstance() {
        throw new RuntimeException("Stub!");
    }
}
