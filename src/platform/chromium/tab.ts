import { readFile } from 'node:fs/promises';

import type { CDPSession, Download, Page } from 'playwright-core';

import type { NavigationDecision } from '../../core/ports';
import type { SiteHosts } from './site-hosts';
import { contentTypeOf, fileInside } from './static-files';

/** Files answered from a local folder for every address below `prefix` (an origin and path). */
export interface ServedFolder {
  readonly prefix: string;
  readonly folder: string;
  /** The file for addresses that name none (a single-page app's index). */
  readonly fallback: string;
}

// DevTools event shapes, as far as the adapter reads them.
export interface RequestPausedEvent {
  requestId: string;
  frameId: string;
  resourceType: string;
  request: { url: string; urlFragment?: string; method: string };
}
export interface AuthRequiredEvent {
  requestId: string;
  frameId: string;
  request: { url: string };
  authChallenge: { source?: 'Server' | 'Proxy'; origin: string; scheme: string; realm: string };
}
export interface FrameNavigatedEvent {
  frame: { id: string; url: string; urlFragment?: string; unreachableUrl?: string };
}
export type AuthResponse =
  | { response: 'CancelAuth' }
  | { response: 'ProvideCredentials'; username: string; password: string };

/** What a tab asks of the view of one of its frames. */
export interface TabView {
  /** Decides a GET or other document request of the view's frame. */
  decideDocument(url: string, method: string): NavigationDecision;
  authenticate(url: string, realm: string): Promise<AuthResponse>;
  loadStarted(): void;
  committed(event: FrameNavigatedEvent): void;
  domContentLoaded(): void;
  stopped(): void;
  sameDocument(url: string): void;
  /** A script of the frame's document asked for an address that makes no request. */
  requestedNavigation(url: string): void;
  detached(): void;
  download?(download: Download): void;
  popup?(page: Page): void;
  /** A document of the tab asked for a new window with this address ("" for none). */
  windowOpened?(url: string): void;
}

const tabs = new WeakMap<Page, Promise<ChromiumTab>>();

/** Whether a view takes the tab's own events (downloads and new windows). */
const wantsTab = (view: TabView) => view.download !== undefined || view.popup !== undefined;

/**
 * One DevTools session per browser tab, shared by the views of the tab's frames: it pauses the
 * tab's document requests (never sub-resources) and hands each to the view of its frame, passes
 * on load events by frame, and sends requests for locally served https hosts to their plain
 * HTTP server without the page seeing it.
 */
export class ChromiumTab {
  private readonly views = new Map<string, TabView>();
  private owner: TabView | undefined;
  private closed = false;

  private constructor(
    readonly page: Page,
    readonly session: CDPSession,
    private readonly hosts: SiteHosts | undefined,
    private readonly served: ServedFolder | undefined,
  ) {}

  /**
   * The tab of `page`, set up on first use; the options count only then.
   *
   * @param options.served - a folder the tab answers from itself, under an origin of its own
   * choosing: the desktop preview serves the app's page under the site's origin this way.
   */
  static of(
    page: Page,
    options: { hosts?: SiteHosts; served?: ServedFolder } = {},
  ): Promise<ChromiumTab> {
    let tab = tabs.get(page);
    if (!tab) {
      tab = ChromiumTab.open(page, options.hosts, options.served);
      tabs.set(page, tab);
    }
    return tab;
  }

  private static async open(
    page: Page,
    hosts: SiteHosts | undefined,
    served: ServedFolder | undefined,
  ): Promise<ChromiumTab> {
    const session = await page.context().newCDPSession(page);
    const tab = new ChromiumTab(page, session, hosts, served);
    tab.listen();
    const patterns: object[] = [
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      ...(served ? [{ urlPattern: `${served.prefix}*`, requestStage: 'Request' }] : []),
      ...(hosts?.plainHttpsOrigins ?? []).map((origin) => ({
        urlPattern: `${origin}/*`,
        requestStage: 'Request',
      })),
    ];
    await Promise.all([
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Fetch.enable', { patterns, handleAuthRequests: true }),
    ]);
    return tab;
  }

  /** The DevTools id of the page's frame of this name, or of the page itself. */
  async frameId(frameName?: string): Promise<string | undefined> {
    interface Node {
      frame: { id: string; name?: string };
      childFrames?: Node[];
    }
    const { frameTree } = (await this.session.send('Page.getFrameTree')) as { frameTree: Node };
    if (frameName === undefined) return frameTree.frame.id;
    const find = (node: Node): string | undefined =>
      node.frame.name === frameName
        ? node.frame.id
        : (node.childFrames ?? []).map(find).find((id) => id !== undefined);
    return (frameTree.childFrames ?? []).map(find).find((id) => id !== undefined);
  }

  /** Hands the frame's events to `view`; the first view that wants them gets the tab's own. */
  register(frameId: string, view: TabView): void {
    this.views.set(frameId, view);
    if (!this.owner && wantsTab(view)) this.owner = view;
  }

  unregister(frameId: string, view: TabView): void {
    if (this.views.get(frameId) === view) this.views.delete(frameId);
    if (this.owner === view) this.owner = [...this.views.values()].find(wantsTab);
  }

  /** Sends a command; once the tab is gone, or when the command fails, resolves with nothing. */
  async send(method: string, params?: object): Promise<unknown> {
    if (this.closed) return undefined;
    try {
      return await this.session.send(method as 'Page.reload', params as undefined);
    } catch {
      // The tab closed while the command was under way.
      return undefined;
    }
  }

  /** Closes the tab. */
  async close(): Promise<void> {
    if (this.closed) return;
    // Closing can hang while this session holds the tab (seen after an error page reloaded
    // itself): stop pausing requests and let go of the session first.
    await this.send('Fetch.disable');
    this.closed = true;
    await this.session.detach().catch(() => undefined);
    await this.page.close().catch(() => undefined);
  }

  private listen(): void {
    const { session, page } = this;
    const view = (frameId: string) => this.views.get(frameId);
    session.on('Fetch.requestPaused', (event) => this.paused(event));
    session.on('Fetch.authRequired', (event) => void this.authRequired(event));
    session.on('Page.frameStartedLoading', ({ frameId }) => view(frameId)?.loadStarted());
    session.on('Page.frameNavigated', (event) => view(event.frame.id)?.committed(event));
    session.on('Page.lifecycleEvent', ({ frameId, name }) => {
      if (name === 'DOMContentLoaded') view(frameId)?.domContentLoaded();
    });
    session.on('Page.frameStoppedLoading', ({ frameId }) => view(frameId)?.stopped());
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) =>
      view(frameId)?.sameDocument(url),
    );
    session.on('Page.frameRequestedNavigation', ({ frameId, url }) =>
      view(frameId)?.requestedNavigation(url),
    );
    session.on('Page.frameDetached', ({ frameId }) => view(frameId)?.detached());
    session.on('Page.windowOpen', ({ url }) => this.owner?.windowOpened?.(url));
    page.on('download', (download) => this.owner?.download?.(download));
    page.on('popup', (popup) => this.owner?.popup?.(popup));
    page.on('close', () => {
      this.closed = true;
      for (const each of [...this.views.values()]) each.detached();
    });
  }

  private paused(event: RequestPausedEvent): void {
    const { request, requestId } = event;
    if (this.served && request.url.startsWith(this.served.prefix)) {
      void this.serve(requestId, request.url, this.served);
      return;
    }
    const url = request.url + (request.urlFragment ?? '');
    const view = event.resourceType === 'Document' ? this.views.get(event.frameId) : undefined;
    const decision = view ? view.decideDocument(url, request.method) : 'allow';
    if (decision === 'cancel') {
      void this.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      return;
    }
    const served = this.hosts?.plainHttpUrl(request.url);
    void this.send('Fetch.continueRequest', served ? { requestId, url: served } : { requestId });
  }

  private async serve(requestId: string, url: string, served: ServedFolder): Promise<void> {
    const relative = url.slice(served.prefix.length).replace(/[?#].*$/, '');
    const file = fileInside(served.folder, relative) ?? fileInside(served.folder, served.fallback);
    if (!file) {
      await this.send('Fetch.fulfillRequest', { requestId, responseCode: 404 });
      return;
    }
    await this.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: 200,
      responseHeaders: [{ name: 'content-type', value: contentTypeOf(file) }],
      body: (await readFile(file)).toString('base64'),
    });
  }

  private async authRequired(event: AuthRequiredEvent): Promise<void> {
    const view = this.views.get(event.frameId);
    const { source, realm } = event.authChallenge;
    // The app answers only servers that ask for a view's own page; proxies get no answer.
    const answer: AuthResponse =
      view && source !== 'Proxy'
        ? await view.authenticate(event.request.url, realm)
        : { response: 'CancelAuth' };
    await this.send('Fetch.continueWithAuth', {
      requestId: event.requestId,
      authChallengeResponse: answer,
    });
  }
}
