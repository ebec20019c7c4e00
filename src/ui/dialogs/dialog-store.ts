import {
  Subscribers,
  type CredentialsDialogResult,
  type DialogsPort,
  type ExitConfirmation,
  type HttpAuthChallenge,
  type MessagesPort,
  type PopupHandle,
  type PopupRequest,
  type SaveConfirmation,
  type TransientMessage,
} from '../../core';

/** A modal question waiting for the user. */
export type PendingDialog =
  | {
      readonly kind: 'exit' | 'save';
      readonly id: number;
      readonly texts: ExitConfirmation;
      readonly answer: (confirmed: boolean) => void;
    }
  | {
      readonly kind: 'credentials';
      readonly id: number;
      readonly challenge: HttpAuthChallenge;
      readonly answer: (result: CredentialsDialogResult) => void;
    };

/** An open popup window. */
export interface OpenPopup {
  readonly id: number;
  readonly request: PopupRequest;
}

/** What the dialog layer draws. */
export interface DialogSnapshot {
  /** Questions in the order they were asked; the first one is shown. */
  readonly dialogs: readonly PendingDialog[];
  /** Popups, each over the ones opened before it. */
  readonly popups: readonly OpenPopup[];
  /** The transient message on screen, if any. */
  readonly message: (TransientMessage & { readonly id: number }) | undefined;
}

/**
 * The home screen's dialogs and transient messages: the core asks through the ports, the dialog
 * layer draws the snapshot and answers. One question is shown at a time; a new transient message
 * replaces the one on screen.
 */
export class DialogStore implements DialogsPort, MessagesPort {
  private snapshot: DialogSnapshot = { dialogs: [], popups: [], message: undefined };
  private readonly subscribers = new Subscribers();
  private nextId = 1;
  private messageTimer: ReturnType<typeof setTimeout> | undefined;

  readonly getSnapshot = (): DialogSnapshot => this.snapshot;

  readonly subscribe = this.subscribers.subscribe;

  confirmExit(texts: ExitConfirmation): Promise<boolean> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.addDialog({
        kind: 'exit',
        id,
        texts,
        answer: (confirmed) => this.answer(id, () => resolve(confirmed)),
      });
    });
  }

  /** The save question is the same two-button question as the exit one, with its texts. */
  confirmSave(question: SaveConfirmation): Promise<boolean> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.addDialog({
        kind: 'save',
        id,
        texts: question,
        answer: (confirmed) => this.answer(id, () => resolve(confirmed)),
      });
    });
  }

  requestCredentials(challenge: HttpAuthChallenge): Promise<CredentialsDialogResult> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.addDialog({
        kind: 'credentials',
        id,
        challenge,
        answer: (result) => this.answer(id, () => resolve(result)),
      });
    });
  }

  openPopup(request: PopupRequest): PopupHandle {
    const id = this.nextId++;
    this.update({ popups: [...this.snapshot.popups, { id, request }] });
    return { close: () => this.closePopup(id) };
  }

  /** Closes a popup; closing one that is already gone does nothing. */
  closePopup(id: number): void {
    if (!this.snapshot.popups.some((popup) => popup.id === id)) return;
    this.update({ popups: this.snapshot.popups.filter((popup) => popup.id !== id) });
  }

  show(message: TransientMessage): void {
    const id = this.nextId++;
    if (this.messageTimer !== undefined) clearTimeout(this.messageTimer);
    this.update({ message: { ...message, id } });
    this.messageTimer = setTimeout(() => this.dismissMessage(id), message.durationMs);
  }

  /** Takes a transient message off the screen (its time is up, or its action was pressed). */
  dismissMessage(id: number): void {
    if (this.snapshot.message?.id !== id) return;
    this.update({ message: undefined });
  }

  private addDialog(dialog: PendingDialog): void {
    this.update({ dialogs: [...this.snapshot.dialogs, dialog] });
  }

  private answer(id: number, resolve: () => void): void {
    if (!this.snapshot.dialogs.some((dialog) => dialog.id === id)) return;
    this.update({ dialogs: this.snapshot.dialogs.filter((dialog) => dialog.id !== id) });
    resolve();
  }

  private update(change: Partial<DialogSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.subscribers.notify();
  }
}
