import type { Page, Request } from 'playwright-core';

import type { EngineParts } from './engine-types';

/** What the window views need to know of the view that opened them. */
export interface OpenerState {
  /** The opener's view is destroyed. */
  readonly dropped: () => boolean;
  /** The opener's renderer is gone. */
  readonly dead: () => boolean;
}

/**
 * The windows a view's pages open (RNCWebChromeClient.onCreateWindow with RNCWindowClient):
 * reported to the app as `onOpenWindow`, never shown, destroyed as the library destroys them.
 */
export class EngineWindows {
  /**
   * The window views opened without an address and not yet destroyed (see
   * windowWithoutAddress), each by the engine's page that holds what the opener wrote.
   */
  private readonly heldWindows = new Set<Page>();

  constructor(
    private readonly parts: EngineParts,
    private readonly opener: OpenerState,
  ) {}

  /**
   * RNCWindowClient of a window opened without an address: the window stays, hidden, and its
   * first navigation (the opener sending it somewhere) comes to shouldOverrideUrlLoading, which
   * reports it as the window's address and cancels it. A window with an address is gone at once.
   * A held window ends when its page closes it (the window's onCloseWindow), when its opener's
   * view is destroyed (destroyWindows) and when the renderer goes; each web view is destroyed
   * once, and nothing of it is reported to the app.
   */
  windowWithoutAddress(popup: Page): void {
    const close = () => void popup.close().catch(() => undefined);
    if (
      popup.url() !== 'about:blank' ||
      !this.parts.settings.supportMultipleWindows ||
      this.opener.dropped() ||
      this.opener.dead()
    )
      return close();
    this.heldWindows.add(popup);
    const navigated = (request: Request) => {
      if (!request.isNavigationRequest() || request.frame() !== popup.mainFrame()) return;
      popup.off('request', navigated);
      // Destroyed as reported, under its address: see onCreateWindow.
      this.heldWindows.delete(popup);
      close();
      this.parts.threads.post(() => this.onCreateWindow(request.url(), request.method()));
    };
    popup.on('request', navigated);
    popup.once('close', () => {
      popup.off('request', navigated);
      // window.close() in the window: onCloseWindow destroys it on the UI thread.
      if (this.heldWindows.delete(popup)) this.parts.threads.post(() => this.windowDestroyed(''));
    });
  }

  /** Destroys every held window at once (RNCWebChromeClient.destroyWindows). */
  destroyHeldWindows(): void {
    for (const window of [...this.heldWindows]) {
      this.heldWindows.delete(window);
      this.windowDestroyed('');
      void window.close().catch(() => undefined);
    }
  }

  /**
   * RNCWebChromeClient.onCreateWindow: with multiple windows, a web view is made that is never
   * shown, with RNCWindowClient: its first navigation becomes `onOpenWindow` (with `onOpenWindow`
   * set), with its method (a POST is caught by shouldInterceptRequest and never sent), and is
   * cancelled; the window is destroyed on the next turn of the UI thread. A window opened without
   * an address reports nothing and stays until it closes itself or its opener goes. Without
   * multiple windows the address opens in this view, as a link would.
   */
  onCreateWindow(url: string, method = 'GET'): void {
    const { settings, device } = this.parts;
    const address = url === 'about:blank' ? '' : url;
    if (!settings.supportMultipleWindows) {
      if (address !== '') void this.parts.send('Page.navigate', { url: address });
      return;
    }
    const event = settings.hasOnOpenWindowEvent && address !== '';
    device.record({ kind: 'window', url: address, method, event });
    // A window without an address is held: see windowWithoutAddress.
    if (address === '') return;
    if (event) this.parts.directEvent('onOpenWindow', { targetUrl: address, method });
    this.parts.threads.post(() => this.windowDestroyed(address));
  }

  private windowDestroyed(url: string): void {
    this.parts.device.record({ kind: 'windowDestroyed', url });
  }
}
