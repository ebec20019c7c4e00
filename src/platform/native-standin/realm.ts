import vm from 'node:vm';

/**
 * The sandbox's own intrinsics. Values the host hands to the bundle are made in its realm, as
 * JSI makes them in the engine's: plain data is copied through the realm's JSON, promises and
 * errors are the realm's, so `instanceof` and `Array.isArray` hold inside.
 */
export class Realm {
  private readonly parse: (text: string) => unknown;
  private readonly makeError: (message: string, code: string | undefined) => unknown;
  private readonly resolveWith: (value: unknown) => Promise<unknown>;
  private readonly rejectWith: (error: unknown) => Promise<unknown>;
  private readonly construct: (
    executor: (resolve: (v: unknown) => void, reject: (e: unknown) => void) => void,
  ) => Promise<unknown>;

  constructor(context: vm.Context) {
    const intrinsics = vm.runInContext(
      `({
        parse: (text) => JSON.parse(text),
        error: (message, code) => Object.assign(new Error(message), code === undefined ? {} : { code }),
        resolve: (value) => Promise.resolve(value),
        reject: (error) => Promise.reject(error),
        construct: (executor) => new Promise(executor),
      })`,
      context,
    ) as {
      parse: (text: string) => unknown;
      error: (message: string, code: string | undefined) => unknown;
      resolve: (value: unknown) => Promise<unknown>;
      reject: (error: unknown) => Promise<unknown>;
      construct: Realm['construct'];
    };
    this.parse = intrinsics.parse;
    this.makeError = intrinsics.error;
    this.resolveWith = intrinsics.resolve;
    this.rejectWith = intrinsics.reject;
    this.construct = intrinsics.construct;
  }

  /** A promise of the realm, settled by `executor` as `new Promise` does. */
  promise(
    executor: (resolve: (v: unknown) => void, reject: (e: unknown) => void) => void,
  ): Promise<unknown> {
    return this.construct(executor);
  }

  /**
   * `value` as the realm's own: data (objects, arrays, text, numbers) copied; functions,
   * undefined and values already of the sandbox pass as they are.
   */
  value<T>(value: T): T {
    if (value === null || typeof value !== 'object') return value;
    if (Object.getPrototypeOf(value) !== Object.prototype && !Array.isArray(value)) return value;
    if (!isPlainData(value)) return value;
    return this.parse(JSON.stringify(value)) as T;
  }

  /** A promise of the realm, resolved with `value` copied in. */
  resolve(value?: unknown): Promise<unknown> {
    return this.resolveWith(this.value(value));
  }

  /** A promise of the realm rejected with an error of the realm (with `code`, as React Native's promise rejections carry). */
  reject(message: string, code?: string): Promise<unknown> {
    return this.rejectWith(this.makeError(message, code));
  }

  /** An error of the realm. */
  error(message: string, code?: string): unknown {
    return this.makeError(message, code);
  }
}

/** Whether `value` is made of JSON data only (no functions, no undefined). */
function isPlainData(value: unknown): boolean {
  if (value === null) return true;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      if (Array.isArray(value)) return value.every(isPlainData);
      if (Object.getPrototypeOf(value) !== Object.prototype) return false;
      return Object.values(value).every(isPlainData);
    default:
      return false;
  }
}
