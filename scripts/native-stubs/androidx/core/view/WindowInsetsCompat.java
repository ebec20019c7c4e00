package androidx.core.view;

public class WindowInsetsCompat {
    WindowInsetsCompat() {
        throw new RuntimeException("Stub!");
    }

    public static final class Type {
        Type() {
            throw new RuntimeException("Stub!");
        }

        public static int systemBars() {
            throw new RuntimeException("Stub!");
        }
    }
}
