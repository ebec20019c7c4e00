/** The home screen's page-load hooks, as the load events drive them. */
export interface PageLoadHooks {
  /** The view shows another address: a new document, or a history update within one. */
  addressChanged(url: string): void;
  /** A new document started, at the address last shown. */
  loadStart(url: string): void;
  /** The document finished loading. */
  loadStop(url: string): void;
  /** The page failed to load. */
  loadError(code: number, description: string): void;
}

/** Runs `work` once the events sent with the current one have arrived; returns the cancel. */
export type Defer = (work: () => void) => () => void;

/** The next turn of the event loop: React Native delivers one frame's events in one go. */
export const nextTurn: Defer = (work) => {
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
};

/**
 * Sorts react-native-webview's load events on Android into page loads. The library reports
 * - `onLoadStart` from doUpdateVisitedHistory: at the commit of every new document and at every
 *   history update within one (`pushState`, `replaceState`, a fragment), alike (the engine even
 *   reports progress for both); also when the engine's error page takes its history entry;
 * - `onLoad` from onPageFinished: when a document finished loading, but also right after a
 *   fragment navigation, for a navigation that was aborted (one the app cancelled) with the
 *   address that was not loaded, and just before `onError` of a failed load (RNCWebViewClient
 *   sends the finish event first).
 *
 * So every load start is an address change; a new document is known by its page bridge, which
 * the library runs as the document starts and which then says so, with the address it has; and
 * a load ends only with a finish for the address that last committed (not the one a fragment
 * navigation brings with it), and only if no error follows in the same delivery of events.
 *
 * The bridge's message and the load start come in either order: on a device the message reaches
 * the app at once and the load start at the next frame, while a late bridge (no document-start
 * feature) speaks after its load start. The page load starts at whichever comes second, at the
 * load start's address (the engine's) that the document's own address matches: never the address
 * of a load start before it.
 */
export class PageLoadEvents {
  /** The address of the last commit whose finish is still to come. */
  private awaitingFinish: string | undefined;
  /** The address of the last load start. */
  private shown: string | undefined;
  private cancelStop: (() => void) | undefined;
  /** The fragment navigation whose own finish is still to come with it. */
  private fragmentFinish: string | undefined;
  private cancelFragment: (() => void) | undefined;
  /** The load starts since the last new document was known: one of them may be the next's. */
  private unclaimed: string[] = [];
  /** A new document whose bridge spoke before its load start came, with the address it gave. */
  private pendingDocument: { readonly url: string | undefined } | undefined;

  constructor(
    private readonly hooks: PageLoadHooks,
    private readonly defer: Defer = nextTurn,
  ) {}

  /**
   * `onLoadStart`. A fragment navigation's own finish comes with it, in the same delivery of
   * events (AwWebContentsObserver posts both at once); a document still loading then finishes
   * at the new address.
   */
  loadStart(url: string): void {
    const fragmentOnly =
      this.shown !== undefined && url !== this.shown && sameDocument(url, this.shown);
    this.shown = url;
    if (!fragmentOnly) {
      this.awaitingFinish = url;
    } else {
      if (this.awaitingFinish !== undefined && sameDocument(url, this.awaitingFinish)) {
        this.awaitingFinish = url;
      }
      this.fragmentFinish = url;
      this.cancelFragment?.();
      this.cancelFragment = this.defer(() => (this.fragmentFinish = undefined));
    }
    this.hooks.addressChanged(url);
    const pending = this.pendingDocument;
    if (pending && (pending.url === undefined ? !fragmentOnly : pending.url === url)) {
      this.documentAt(url);
      return;
    }
    this.unclaimed.push(url);
    // Only the latest few can still be a new document's.
    if (this.unclaimed.length > MAX_UNCLAIMED) this.unclaimed.shift();
  }

  /**
   * The top document's bridge says it started, with the address it gives (none: an older
   * bridge): a new document, at the load start that address matches, or at the next one.
   */
  documentStarted(url?: string): void {
    const match = url === undefined ? this.unclaimed.at(-1) : this.unclaimed.find((u) => u === url);
    if (match !== undefined) this.documentAt(match);
    else this.pendingDocument = { url };
  }

  private documentAt(url: string): void {
    this.unclaimed = [];
    this.pendingDocument = undefined;
    this.hooks.loadStart(url);
  }

  /** `onLoad`. */
  load(url: string): void {
    if (url === this.fragmentFinish) {
      this.fragmentFinish = undefined;
      return;
    }
    if (url !== this.awaitingFinish) return;
    this.awaitingFinish = undefined;
    // A bridge that spoke but whose address matched no load start: its page still starts
    // before it stops, at the address the engine finished.
    if (this.pendingDocument) this.documentAt(url);
    this.cancelStop?.();
    this.cancelStop = this.defer(() => {
      this.cancelStop = undefined;
      this.hooks.loadStop(url);
    });
  }

  /** `onError`: the finish sent just before it was the failed load's, not a page's. */
  error(code: number, description: string): void {
    this.cancelStop?.();
    this.cancelStop = undefined;
    this.awaitingFinish = undefined;
    this.hooks.loadError(code, description);
  }

  /** The view is gone: a load stop still waiting is dropped. */
  dispose(): void {
    this.cancelStop?.();
    this.cancelStop = undefined;
    this.cancelFragment?.();
  }
}

const MAX_UNCLAIMED = 8;

/** Whether two addresses differ at most in their fragment. */
function sameDocument(a: string, b: string): boolean {
  return withoutFragment(a) === withoutFragment(b);
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}
