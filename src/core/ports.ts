/**
 * The platform facilities the core needs, as small interfaces, each declared next to its
 * feature and gathered here. Android adapters live in `platform/android`, browser adapters in
 * `platform/chromium`, recording fakes in `platform/fake`.
 */

export * from './system/ports';
export type * from './home/ports';
export type * from './messaging/ports';
export * from './downloads/ports';
export type * from './startup/ports';
export type * from './google-sign-in/ports';
