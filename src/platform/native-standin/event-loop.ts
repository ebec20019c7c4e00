/**
 * The JavaScript thread's event loop as React Native's new architecture runs it, on a clock of
 * its own that moves only when the loop has nothing left to do now (so a 5 s splash takes no
 * time here).
 *
 * Every piece of work reaches JavaScript as a task of the runtime scheduler
 * (`ReactCommon/react/renderer/runtimescheduler/RuntimeScheduler_Modern.cpp`): a task expires
 * at its start plus its priority's time-out (`SchedulerPriorityUtils.h`), and the task that
 * expires first runs first. Host calls into JavaScript (timers from `TimerManager.cpp`, events,
 * the surface start) come through the runtime executor at immediate priority. After each task
 * the microtask queue is drained, as the scheduler's microtask checkpoint does.
 */

/** Scheduler priorities, as `SchedulerPriority.h` numbers them. */
export const Priority = {
  Immediate: 1,
  UserBlocking: 2,
  Normal: 3,
  Low: 4,
  Idle: 5,
} as const;
export type Priority = (typeof Priority)[keyof typeof Priority];

/** How long a task of each priority may wait before it expires (`SchedulerPriorityUtils.h`). */
const TIMEOUT_MS: Readonly<Record<Priority, number>> = {
  1: 0,
  2: 250,
  3: 5_000,
  4: 10_000,
  5: 300_000,
};

/** One frame of a 60 Hz display: `requestAnimationFrame` callbacks run at the next one. */
export const FRAME_MS = 1000 / 60;

/** A scheduled piece of work; `cancelled` keeps it from running. */
export interface Task {
  readonly id: number;
  readonly priority: Priority;
  readonly label: string;
  /** When it may start, on the loop's clock. */
  readonly startAt: number;
  readonly expiresAt: number;
  readonly run: () => void;
  cancelled: boolean;
}

/** Waits until the host has run every microtask the last task queued. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The loop: tasks by expiry, a clock in milliseconds since the process started. */
export class EventLoop {
  private clock = 0;
  private nextId = 1;
  private readonly tasks: Task[] = [];
  private running: Task | undefined;

  /**
   * @param onError takes an error a task threw; the loop goes on with the next task, as the
   * runtime scheduler reports a task's error and goes on.
   */
  constructor(private readonly onError: (error: unknown, task: Task) => void) {}

  /** Milliseconds on the loop's clock. */
  now(): number {
    return this.clock;
  }

  /** The priority of the task running now (Normal between tasks). */
  currentPriority(): Priority {
    return this.running?.priority ?? Priority.Normal;
  }

  /** Schedules `run` to start `delayMs` from now at `priority`; returns the task to cancel. */
  schedule(priority: Priority, run: () => void, delayMs = 0, label = 'task'): Task {
    const startAt = this.clock + Math.max(0, delayMs);
    const task: Task = {
      id: this.nextId++,
      priority,
      label,
      startAt,
      expiresAt: startAt + TIMEOUT_MS[priority],
      run,
      cancelled: false,
    };
    this.tasks.push(task);
    return task;
  }

  /** The time of the next frame after now. */
  nextFrame(): number {
    return (Math.floor(this.clock / FRAME_MS) + 1) * FRAME_MS;
  }

  /**
   * Runs tasks until `done()` holds after a task, nothing is left, or the clock would pass
   * `untilMs` (a time, or a function read before each task). Resolves with whether `done()` held.
   */
  async run(done: () => boolean, until: number | (() => number)): Promise<boolean> {
    const untilMs = typeof until === 'number' ? () => until : until;
    await settle();
    if (done()) return true;
    for (;;) {
      const task = this.next(untilMs());
      if (!task) return done();
      this.clock = Math.max(this.clock, task.startAt);
      this.running = task;
      try {
        task.run();
      } catch (error) {
        this.onError(error, task);
      } finally {
        this.running = undefined;
      }
      await settle();
      if (done()) return true;
    }
  }

  /** Takes the task to run next: of those that may start, the one that expires first. */
  private next(untilMs: number): Task | undefined {
    const live = this.tasks.filter((task) => !task.cancelled);
    this.tasks.splice(0, this.tasks.length, ...live);
    if (live.length === 0) return undefined;
    const earliest = Math.max(this.clock, Math.min(...live.map((task) => task.startAt)));
    if (earliest > untilMs) return undefined;
    const ready = live.filter((task) => task.startAt <= earliest);
    const [first] = ready.sort((a, b) => a.expiresAt - b.expiresAt || a.id - b.id);
    if (first) this.tasks.splice(this.tasks.indexOf(first), 1);
    return first;
  }
}
