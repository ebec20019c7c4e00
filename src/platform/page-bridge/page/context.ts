// What every part of the page bridge shares: where the document sits in the view, and how the
// top document's bridge is reached by the features it installs.
import type { Envelope } from '../protocol';

/** A message to the app, without the mark and token the channel adds. */
export type Payload<E = Envelope> = E extends Envelope ? Omit<E, 'mark' | 'token'> : never;

/** Sends one message to the app over the view's channel. */
export type Send = (payload: Payload) => void;

/** What the top document's bridge asks of the app on behalf of itself or one of its frames. */
export interface TopBridge {
  readonly callHandler: (name: string, args: readonly unknown[]) => Promise<unknown>;
  readonly askMedia: (resources: string[], frame?: string) => Promise<boolean>;
  readonly askLocation: (frame?: string) => Promise<{ allow: boolean; retain: boolean }>;
  readonly reportDownload: (url: string, filename: string) => void;
}

/** The view's top document: the window `depth` levels below the topmost one, if this is in it. */
export function viewTop(depth: number): Window | undefined {
  const chain: Window[] = [window];
  // Reading `parent` is allowed across origins.
  while (chain[0] && chain[0].parent !== chain[0]) chain.unshift(chain[0].parent);
  return chain[depth];
}

export function isSameOriginAs(top: Window): boolean {
  try {
    return top.location.origin === window.location.origin;
  } catch {
    // The top document is of another origin: reading its location throws.
    return false;
  }
}

/** The input events that begin a tap or a key press. */
export const TAP_STARTS = ['pointerdown', 'touchstart', 'keydown'];
