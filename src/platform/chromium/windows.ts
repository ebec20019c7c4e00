import type { Page } from 'playwright-core';

import type { DialogsPort, PopupHandle, PopupRequest } from '../../core/ports';
import type { SiteHosts } from '../chromium-tab/site-hosts';
import { ChromiumPageView } from './page-view';

/**
 * The windows pages opened, kept by the id the create-window hook names until the popup dialog
 * takes one; and the dialogs port that binds a popup's web view to its window.
 */
export class ChromiumWindows {
  private readonly pages = new Map<number, Page>();
  private nextId = 1;

  /** @param hosts - the hosts served from local servers, for the popups' views too. */
  constructor(private readonly hosts?: SiteHosts) {}

  /** Keeps a new window; its id for the create-window hook. */
  add(page: Page): number {
    const id = this.nextId++;
    this.pages.set(id, page);
    return id;
  }

  /** Hands out a kept window once. */
  take(id: number): Page | undefined {
    const page = this.pages.get(id);
    this.pages.delete(id);
    return page;
  }

  /**
   * `dialogs` with popups shown in the windows pages opened: the popup's view binds to the
   * window, decides its navigations with the popup's policy and tells the popup when the page
   * closes its window. Closing the popup closes the window.
   */
  dialogs(dialogs: DialogsPort): DialogsPort {
    return {
      confirmExit: (texts) => dialogs.confirmExit(texts),
      confirmSave: (question) => dialogs.confirmSave(question),
      requestCredentials: (challenge) => dialogs.requestCredentials(challenge),
      openPopup: (request) => this.openPopup(dialogs, request),
    };
  }

  private openPopup(dialogs: DialogsPort, request: PopupRequest): PopupHandle {
    const handle = dialogs.openPopup(request);
    const page = this.take(request.windowId);
    if (!page) return handle;
    let closed = false;
    page.once('close', () => {
      if (!closed) request.onCloseWindow();
    });
    ChromiumPageView.attach(
      page,
      { shouldOverrideUrlLoading: (url) => request.shouldOverrideUrlLoading(url) },
      { options: request.options, ...(this.hosts ? { hosts: this.hosts } : {}) },
    ).catch(
      // A window that closes itself at once is gone before its view is bound; nothing to show.
      () => undefined,
    );
    return {
      close: () => {
        closed = true;
        handle.close();
        void page.close().catch(() => undefined);
      },
    };
  }
}
