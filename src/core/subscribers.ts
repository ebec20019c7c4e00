/**
 * The listeners of one store. Each `subscribe` call is a subscription of its own: the function
 * it returns ends that one only, and ending it again does nothing.
 *
 * `notify` calls the listeners subscribed when it starts, in the order they subscribed. One
 * that unsubscribes before its turn is skipped, one that subscribes during the round waits for
 * the next, so a listener may subscribe and unsubscribe (itself or others) while it is called.
 * A listener that throws does not stop the others: once every listener has been called, the
 * first error is thrown on to the caller of `notify`.
 */
export class Subscribers<T = void> {
  private readonly subscriptions = new Set<{ readonly listener: (value: T) => void }>();

  /** Calls `listener` at every later `notify`; returns the function that ends the subscription. */
  readonly subscribe = (listener: (value: T) => void): (() => void) => {
    const subscription = { listener };
    this.subscriptions.add(subscription);
    return () => {
      this.subscriptions.delete(subscription);
    };
  };

  /** Calls every current listener with `value`; see the class for the order and for errors. */
  notify(value: T): void {
    let failure: { readonly error: unknown } | undefined;
    for (const subscription of [...this.subscriptions]) {
      if (!this.subscriptions.has(subscription)) continue;
      try {
        subscription.listener(value);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
