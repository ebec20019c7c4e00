import type { LoadError } from './page-load';

/**
 * The engine's codes of a load that failed for lack of a network: the host could not be looked
 * up (offline devices report this), the connection failed or broke off, or it timed out.
 */
const CONNECTION_ERROR_CODES: ReadonlySet<number> = new Set([-2, -6, -7, -8]);

/**
 * The icon code (the icon font's "cloud off") the error screen shows under the
 * table's message while it waits for the network: a sign, not words, so it reads the same in
 * whatever language the table's texts are written.
 */
export const NETWORK_DOWN_ICON = 'e2c1';

/** Whether a failed load failed for lack of a network, not for another reason. */
export function isConnectionError(error: LoadError): boolean {
  return CONNECTION_ERROR_CODES.has(error.code);
}

/**
 * The error screen's automatic retry: after a main-frame load failed for lack of a network, the
 * next return of the network (down, then up) reloads the page once. A reload that fails again
 * waits for the following return, so the app never retries in a loop.
 */
export class NetworkRetry {
  private down = false;
  private waiting = false;

  /** The error screen was shown for `error`: a connection error waits for the network. */
  failed(error: LoadError): void {
    this.waiting = isConnectionError(error);
  }

  /** The error screen went, or now stands for something a network cannot mend. */
  cleared(): void {
    this.waiting = false;
  }

  /**
   * The system reported the network's state; true when the failed page is to be reloaded now.
   * Only a change from down to up is a return; the first report is none.
   */
  changed(online: boolean): boolean {
    const returned = this.down && online;
    this.down = !online;
    if (!returned || !this.waiting) return false;
    this.waiting = false;
    return true;
  }

  /** The network is down and a failed page waits for it: the error screen says so. */
  get waitingForNetwork(): boolean {
    return this.down && this.waiting;
  }
}
