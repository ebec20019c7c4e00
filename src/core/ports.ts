/**
 * The platform facilities the core needs, as small interfaces, each declared next to its
 * feature and gathered here. Android adapters live in `platform/android`, browser adapters in
 * `platform/chromium`, recording fakes in `platform/fake`.
 */

export * from './system/ports';
export * from './home/ports';
export * from './messaging/ports';
export * from './downloads/ports';
export * from './startup/ports';
export * from './google-sign-in/ports';
