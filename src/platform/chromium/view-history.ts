import type { ChromiumTab } from '../chromium-tab/tab';

/** The tab's session history, as the DevTools protocol gives it. */
export interface NavigationHistory {
  currentIndex: number;
  entries: { id: number; url: string }[];
}

/**
 * A view's way back and forward through its tab's history. Entries before the view's first are
 * not the view's: there is no way back to them, as on Android.
 */
export class ViewHistory {
  /** The first history entry that is the view's own. */
  private start = 0;

  constructor(private readonly tab: ChromiumTab) {}

  /** Reads the history before the view's first load; `firstOwn` says where the view's begin. */
  async begin(firstOwn: (history: NavigationHistory) => number): Promise<void> {
    const history = await this.read();
    if (history) this.start = firstOwn(history);
  }

  async canGoBack(): Promise<boolean> {
    const history = await this.read();
    return history !== undefined && history.currentIndex - 1 >= this.start;
  }

  async canGoForward(): Promise<boolean> {
    const history = await this.read();
    return history !== undefined && history.currentIndex < history.entries.length - 1;
  }

  /**
   * Goes `step` entries back (negative) or forward, if there is such an entry of the view's;
   * `entering` hears the entry's address first.
   */
  async go(step: number, entering: (url: string) => void): Promise<void> {
    const history = await this.read();
    const index = (history?.currentIndex ?? 0) + step;
    const entry = history?.entries[index];
    if (!entry || index < this.start) return;
    entering(entry.url);
    await this.tab.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  private async read(): Promise<NavigationHistory | undefined> {
    return (await this.tab.send('Page.getNavigationHistory')) as NavigationHistory | undefined;
  }
}
