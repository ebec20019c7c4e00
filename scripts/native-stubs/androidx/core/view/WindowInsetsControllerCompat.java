package androidx.core.view;

import android.view.View;
import android.view.Window;
import androidx.annotation.NonNull;

public final class WindowInsetsControllerCompat {
    public static final int BEHAVIOR_DEFAULT = 1;

    public WindowInsetsControllerCompat(@NonNull Window window, @NonNull View view) {
        throw new RuntimeException("Stub!");
    }

    public void hide(int types) {
        throw new RuntimeException("Stub!");
    }

    public void setSystemBarsBehavior(int behavior) {
        throw new RuntimeException("Stub!");
    }

    public int getSystemBarsBehavior() {
        throw new RuntimeException("Stub!");
    }
}
