/** What makes a launch fail: each is something a device would show or die of. */
export type FaultKind =
  | 'uncaught error'
  | 'unhandled rejection'
  | 'console.error'
  | 'red box'
  | 'unknown native module'
  | 'unknown native component'
  | 'bad native call';

/** One fault, with the text that names it. */
export interface Fault {
  readonly kind: FaultKind;
  readonly message: string;
}

/** The faults of one run, in the order they happened. */
export class Faults {
  readonly list: Fault[] = [];

  add(kind: FaultKind, message: string): void {
    this.list.push({ kind, message });
  }

  /** Records `error` (a value the bundle threw or rejected with) under `kind`. */
  addError(kind: FaultKind, error: unknown): void {
    this.add(kind, describe(error));
  }
}

/**
 * The message and first stack lines of a thrown value. Errors thrown inside the sandbox are of
 * its own realm, so they are recognised by shape, not by `instanceof`.
 */
export function describe(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message, stack } = error as { message: unknown; stack?: unknown };
    const lines = typeof stack === 'string' ? stack.split('\n').slice(1, 4) : [];
    return [String(message), ...lines.map((line) => line.trim())].join('\n    ');
  }
  return String(error);
}
