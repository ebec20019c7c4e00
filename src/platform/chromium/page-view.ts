import type { Page } from 'playwright-core';

import { ChromiumTab } from '../chromium-tab/tab';
import type { NavigationHistory } from './view-history';
import { ChromiumWebView } from './web-view';
import type { ChromiumWebViewHooks, ChromiumWebViewOptions } from './web-view-hooks';

/**
 * A web view that is a whole browser tab: the engine's own commands reload and stop it, closing
 * it closes the tab, and by default the tab's downloads and new windows are its own.
 */
export class ChromiumPageView extends ChromiumWebView {
  /**
   * Binds a view to `page` before the view's first load. The caller then hands the view to the
   * screen (`onWebViewCreated`) and starts the first load with `loadUrl`.
   */
  static async attach(
    page: Page,
    hooks: ChromiumWebViewHooks,
    setup: ChromiumWebViewOptions,
  ): Promise<ChromiumPageView> {
    const tab = await ChromiumTab.of(page, setup.hosts ? { hosts: setup.hosts } : {});
    const frameId = await tab.frameId();
    if (frameId === undefined) throw new Error('the page closed before its view was bound');
    const place = { frame: page.mainFrame(), frameId, depth: 0, scriptNames: {}, ownsTab: true };
    const view = new ChromiumPageView(tab, place, hooks, setup);
    await view.install();
    return view;
  }

  protected firstOwnEntry({ currentIndex, entries }: NavigationHistory): number {
    // A new tab's empty first entry is not the view's: Android's first page has no way back.
    return entries[currentIndex]?.url === 'about:blank' ? currentIndex + 1 : 0;
  }

  protected async reloadDocument(): Promise<void> {
    await this.tab.send('Page.reload');
  }

  protected enteringHistory(url: string): void {
    // The entry's address is the document that loads: going there is the app's own load, which
    // Android does not put to the policy.
    this.load.expect(url);
  }

  async stopLoading(): Promise<void> {
    await this.tab.send('Page.stopLoading');
  }

  /** Closes the view's tab. */
  async close(): Promise<void> {
    await this.tab.close();
  }
}
