import { TEST_ACCOUNTS, type TestAccount } from './tokens';

/** What the user does with the stand-in's account sheet. */
export type SheetAnswer = { readonly pick: number } | 'cancel';

/**
 * The stand-in of the system's Google account sheet: it shows the two test accounts and waits
 * for the user (a test, or a person in the preview) to pick one or close it. Like the device's
 * Google sign-in, it remembers the account picked until a sign-out, and does not show itself
 * again meanwhile.
 */
export class StandinAccountSheet {
  /** How often the sheet was shown. */
  shown = 0;
  /** Sign-outs of the native session. */
  signOuts = 0;
  private signedIn: TestAccount | undefined;
  private readonly answers: SheetAnswer[] = [];
  private waiting: ((answer: SheetAnswer) => void) | undefined;
  private readonly listeners = new Set<(open: boolean) => void>();

  /** Whether the sheet is on screen. */
  get open(): boolean {
    return this.waiting !== undefined;
  }

  /** Calls `listener` whenever the sheet opens or closes; returns the unsubscribe function. */
  subscribe(listener: (open: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user picks an account or closes the sheet: now, or at its next showing. */
  answer(answer: SheetAnswer): void {
    const waiting = this.waiting;
    if (waiting === undefined) {
      this.answers.push(answer);
      return;
    }
    this.waiting = undefined;
    this.notify(false);
    waiting(answer);
  }

  /** The account of the session, or the one the user picks; undefined when the sheet closed. */
  async choose(): Promise<TestAccount | undefined> {
    if (this.signedIn) return this.signedIn;
    this.shown += 1;
    const queued = this.answers.shift();
    const answer =
      queued ??
      (await new Promise<SheetAnswer>((resolve) => {
        this.waiting = resolve;
        this.notify(true);
      }));
    if (answer === 'cancel') return undefined;
    this.signedIn = TEST_ACCOUNTS[answer.pick];
    return this.signedIn;
  }

  /** Ends the session: the next sign-in shows the sheet again. */
  signOut(): void {
    this.signOuts += 1;
    this.signedIn = undefined;
  }

  private notify(open: boolean): void {
    for (const listener of [...this.listeners]) listener(open);
  }
}
