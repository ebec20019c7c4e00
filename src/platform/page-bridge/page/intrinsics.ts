// The built-ins the bridge relies on, taken once at install time, before the page's own scripts
// run: what a page replaces later (to read the token, or to fake a tap) changes nothing here.
interface NativeChannel {
  postMessage(data: string): void;
}

export type Getter = (this: unknown) => unknown;

/**
 * The built-ins the bridge relies on, taken when it is installed: a page that replaces them
 * later (to read the token, or to fake a tap) changes nothing the bridge uses.
 */
export interface Intrinsics {
  readonly apply: typeof Reflect.apply;
  readonly stringify: typeof JSON.stringify;
  readonly defineProperty: typeof Object.defineProperty;
  readonly keys: typeof Object.keys;
  readonly create: typeof Object.create;
  readonly setPrototypeOf: typeof Object.setPrototypeOf;
  readonly isArray: typeof Array.isArray;
  readonly Promise: PromiseConstructor;
  readonly hasOwn: (object: object, key: string) => boolean;
  readonly now: () => number;
  /** The engine's transient user activation; undefined where the engine has no such API. */
  readonly isActive: (() => boolean) | undefined;
  readonly messageData: Getter | undefined;
  readonly messageOrigin: Getter | undefined;
  readonly messageSource: Getter | undefined;
  readonly postTo: ((target: Window, message: unknown, origin: string) => void) | undefined;
  /** The app's channel as the engine set it up; undefined where there is none. */
  readonly post: ((data: string) => void) | undefined;
  readonly MouseEvent: typeof MouseEvent;
  readonly Element: typeof Element;
  readonly URL: typeof URL;
  /** The built-ins the bridge wraps, as the engine gave them. */
  readonly click: (this: HTMLElement) => void;
  readonly dispatchEvent: (this: EventTarget, event: Event) => boolean;
  readonly open: typeof window.open;
  readonly play: (this: HTMLMediaElement) => Promise<void>;
}

// The built-ins are taken loose on purpose: each is applied to its own object with `apply`.
/* eslint-disable @typescript-eslint/unbound-method */
export function takeIntrinsics(): Intrinsics {
  const apply = Reflect.apply;
  const hasOwnProperty = Object.prototype.hasOwnProperty;
  const getterOf = (proto: object | undefined, name: string): Getter | undefined =>
    proto ? (Object.getOwnPropertyDescriptor(proto, name)?.get as Getter | undefined) : undefined;
  const activation = navigator.userActivation as UserActivation | undefined;
  const activeGetter = activation
    ? (getterOf(activation, 'isActive') ??
      getterOf(Object.getPrototypeOf(activation) as object, 'isActive'))
    : undefined;
  const messageProto =
    typeof MessageEvent === 'function' ? (MessageEvent.prototype as object) : undefined;
  const postMessage = window.postMessage as (message: unknown, origin: string) => void;
  const native = (window as unknown as { ReactNativeWebView?: NativeChannel }).ReactNativeWebView;
  const nativePost =
    native && typeof native.postMessage === 'function' ? native.postMessage : undefined;
  return {
    apply,
    stringify: JSON.stringify,
    defineProperty: Object.defineProperty,
    keys: Object.keys,
    create: Object.create,
    setPrototypeOf: Object.setPrototypeOf,
    isArray: Array.isArray,
    Promise,
    hasOwn: (object, key) => apply(hasOwnProperty, object, [key]) === true,
    now: Date.now,
    isActive:
      activation && activeGetter ? () => apply(activeGetter, activation, []) === true : undefined,
    messageData: getterOf(messageProto, 'data'),
    messageOrigin: getterOf(messageProto, 'origin'),
    messageSource: getterOf(messageProto, 'source'),
    postTo: (target, message, origin) => apply(postMessage, target, [message, origin]),
    post: native && nativePost ? (data) => apply(nativePost, native, [data]) : undefined,
    MouseEvent,
    Element,
    URL,
    click: HTMLElement.prototype.click,
    dispatchEvent: EventTarget.prototype.dispatchEvent,
    open: window.open,
    play: HTMLMediaElement.prototype.play,
  };
}
/* eslint-enable @typescript-eslint/unbound-method */
