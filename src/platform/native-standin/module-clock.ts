/** Metro's module factory, as `__d` receives it. */
type Factory = (...args: unknown[]) => unknown;
type Define = (factory: Factory, moduleId: number, dependencies?: unknown) => unknown;

/**
 * Counts and times the bundle's module factories. Metro's prelude installs `__d` (define) only
 * if the global has none, so the clock catches the assignment and wraps each factory it
 * defines: a module is initialised when its factory runs (on its first `require`), and its self
 * time is its factory's minus the factories it required meanwhile.
 */
export class ModuleClock {
  defined = 0;
  initialised = 0;
  selfMs = 0;
  private define: Define | undefined;
  private readonly childMs: number[] = [];

  constructor(global: Record<string, unknown>) {
    Object.defineProperty(global, '__d', {
      configurable: true,
      get: () => this.define,
      set: (define: Define) => {
        this.define = (factory, moduleId, dependencies) => {
          this.defined += 1;
          return define(this.timed(factory), moduleId, dependencies);
        };
      },
    });
  }

  private timed(factory: Factory): Factory {
    const started = () => {
      this.initialised += 1;
      this.childMs.push(0);
    };
    const finished = (total: number) => {
      const children = this.childMs.pop() ?? 0;
      this.selfMs += total - children;
      const parent = this.childMs.length - 1;
      if (parent >= 0) this.childMs[parent] = (this.childMs[parent] ?? 0) + total;
    };
    return function (this: unknown, ...args: unknown[]) {
      started();
      const start = performance.now();
      try {
        return factory.apply(this, args);
      } finally {
        finished(performance.now() - start);
      }
    };
  }
}
