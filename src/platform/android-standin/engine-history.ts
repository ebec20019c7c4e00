import type { EngineSend } from './engine-types';

interface NavigationHistory {
  currentIndex: number;
  entries: { id: number; url: string; title: string }[];
}

/**
 * The web view's back-forward list (WebView.copyBackForwardList) over the tab's history:
 * entries before the view's first, or before the last clearHistory, are not the view's.
 */
export class EngineHistory {
  private start = 0;
  private back = false;
  private forward = false;
  private shownTitle = '';

  constructor(private readonly send: EngineSend) {}

  get canGoBack(): boolean {
    return this.back;
  }

  get canGoForward(): boolean {
    return this.forward;
  }

  /** The current entry's title, as the history last read gave it. */
  get title(): string {
    return this.shownTitle;
  }

  /** Reads where the view's entries begin, before its first load. */
  async begin(): Promise<void> {
    const start = await this.read();
    // A new tab's empty first entry is not the view's: Android's first page has no way back.
    if (start?.entries[start.currentIndex]?.url === 'about:blank')
      this.start = start.currentIndex + 1;
  }

  /** WebView.clearHistory: the entry shown is the view's first from now on. */
  async clear(): Promise<void> {
    const history = await this.read();
    if (history) this.start = history.currentIndex;
  }

  /** Reads the history again, for the events that report it. */
  async update(): Promise<void> {
    const history = await this.read();
    if (!history) return;
    this.back = history.currentIndex - 1 >= this.start;
    this.forward = history.currentIndex < history.entries.length - 1;
    this.shownTitle = history.entries[history.currentIndex]?.title ?? '';
  }

  /** WebView.goBack (-1) and goForward (1): nothing where the view has no such entry. */
  async traverse(step: number): Promise<void> {
    const history = await this.read();
    const index = (history?.currentIndex ?? 0) + step;
    const entry = history?.entries[index];
    if (!entry || index < this.start) return;
    await this.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  private async read(): Promise<NavigationHistory | undefined> {
    return (await this.send('Page.getNavigationHistory')) as NavigationHistory | undefined;
  }
}
