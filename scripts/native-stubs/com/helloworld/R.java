// The app's R, which Gradle generates from its resources: AppTheme is the template's
// res/values/styles.xml style.
package com.helloworld;

public final class R {
    public static final class style {
        public static final int AppTheme = 0x7f130000;
    }
}
