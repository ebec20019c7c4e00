package android.graphics;

public final class Bitmap {
    Bitmap() {
        throw new RuntimeException("Stub!");
    }

    public static Bitmap createBitmap(int width, int height, Bitmap.Config config) {
        throw new RuntimeException("Stub!");
    }

    public enum Config {
        ARGB_8888
    }
}
