// The app's BuildConfig, which Gradle generates in the package of the project template
// (com.helloworld; prebuild moves it to the app's own): React Native's Gradle plugin adds this
// field.
package com.helloworld;

public final class BuildConfig {
    public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;
}
