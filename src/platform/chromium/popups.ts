import type { Page } from 'playwright-core';

import type { ChromiumWebViewHooks, ChromiumWebViewOptions } from './web-view-hooks';

/**
 * The windows a view's pages open. Without multiple windows a link opens in the view itself,
 * as on Android; with them the window is kept for the popup dialog to bind to (when the view
 * has `windows`, or `windowsWithoutAddress` for a window opened without one), or closed and its
 * address handed to the create-window hook.
 */
export class ViewPopups {
  /** The id the next window handed over by address gets. */
  private nextWindowId = 1;

  constructor(
    private readonly hooks: Pick<
      ChromiumWebViewHooks,
      'shouldOverrideUrlLoading' | 'onCreateWindow'
    >,
    private readonly setup: Pick<
      ChromiumWebViewOptions,
      'options' | 'windows' | 'windowsWithoutAddress'
    >,
    private readonly loadUrl: (url: string) => Promise<void>,
  ) {}

  /** The engine opened `popup` as a new tab. */
  async opened(popup: Page): Promise<void> {
    const { options } = this.setup;
    const url = popup.url() === 'about:blank' ? null : popup.url();
    // A window without an address holds what its opener writes into it: the popup binds to it.
    const windows =
      this.setup.windows ?? (url === null ? this.setup.windowsWithoutAddress : undefined);
    if (!options.supportMultipleWindows) {
      await popup.close().catch(() => undefined);
      if (url !== null && this.hooks.shouldOverrideUrlLoading(url) === 'allow')
        await this.loadUrl(url);
      return;
    }
    if (!windows) {
      // The popup shows the address in a view of its own (see `windowRequested`); the engine's
      // window is not needed.
      await popup.close().catch(() => undefined);
      return;
    }
    const windowId = windows.add(popup);
    if (this.hooks.onCreateWindow?.({ windowId, url })) return;
    windows.take(windowId);
    await popup.close().catch(() => undefined);
  }

  /**
   * Without windows to keep, the window's address goes to the create-window hook as the page
   * asks for it: the window itself is another tab, whose requests this view's tab does not see.
   */
  windowRequested(url: string): void {
    if (this.setup.windows || !this.setup.options.supportMultipleWindows) return;
    const address = url === '' || url === 'about:blank' ? null : url;
    // The window itself comes to `opened`, kept for the popup.
    if (address === null && this.setup.windowsWithoutAddress) return;
    this.hooks.onCreateWindow?.({ windowId: this.nextWindowId++, url: address });
  }
}
