import type { Page } from 'playwright-core';

import { ChromiumTab } from '../chromium-tab/tab';
import type { NavigationHistory } from './view-history';
import { ChromiumWebView } from './web-view';
import type { ChromiumWebViewHooks, ChromiumWebViewOptions } from './web-view-hooks';

/**
 * A web view that is one iframe of a page (the page draws the app around it). The engine's
 * page commands would act on the whole tab, so the frame reloads and stops itself; its history
 * is the tab's, from the frame's first load on; and by default the tab's downloads and new
 * windows are not its own.
 */
export class ChromiumFrameView extends ChromiumWebView {
  /**
   * Binds a view to the iframe of `page` named `frameName` before the view's first load. The
   * caller then hands the view to the screen (`onWebViewCreated`) and starts the first load
   * with `loadUrl`.
   */
  static async attach(
    page: Page,
    frameName: string,
    hooks: ChromiumWebViewHooks,
    setup: ChromiumWebViewOptions,
  ): Promise<ChromiumFrameView> {
    const tab = await ChromiumTab.of(page, setup.hosts ? { hosts: setup.hosts } : {});
    const frameId = await tab.frameId(frameName);
    const frame = page.frames().find((candidate) => candidate.name() === frameName);
    if (frameId === undefined || !frame) throw new Error(`no frame named ${frameName}`);
    const place = { frame, frameId, depth: 1, scriptNames: { frameName }, ownsTab: false };
    const view = new ChromiumFrameView(tab, place, hooks, setup);
    await view.install();
    return view;
  }

  protected firstOwnEntry({ currentIndex }: NavigationHistory): number {
    // The frame's first load replaces its empty document in the tab's current entry.
    return currentIndex;
  }

  protected async reloadDocument(): Promise<void> {
    await this.frame.goto(this.url, { waitUntil: 'commit' }).catch(() => undefined);
  }

  protected enteringHistory(): void {
    // A history entry names the page's address, not the frame's document: the frame's load
    // that follows is put to the policy like any other.
  }

  async stopLoading(): Promise<void> {
    await this.evaluateJavascript('window.stop()');
  }

  /** Lets go of the frame; the page around it stays. */
  close(): Promise<void> {
    this.detached();
    return Promise.resolve();
  }
}
