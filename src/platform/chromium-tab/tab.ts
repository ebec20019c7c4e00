import { readFile } from 'node:fs/promises';

import type { CDPSession, Page } from 'playwright-core';

import type { NavigationDecision } from '../../core/ports';
import { frameLineage, type FileChooserOpenedEvent } from './file-chooser';
import type { SiteHosts } from './site-hosts';
import { sendForm } from './send-form';
import { contentTypeOf, fileInside } from './static-files';

/** Files answered from a local folder for every address below `prefix` (an origin and path). */
export interface ServedFolder {
  readonly prefix: string;
  readonly folder: string;
  /** The file for addresses that name none (a single-page app's index). */
  readonly fallback: string;
}

import type {
  AuthRequiredEvent,
  AuthResponse,
  BindingCalledEvent,
  BindingCall,
  DocumentRequestEvent,
  EvaluateAnswer,
  ExecutionContextEvent,
  RequestPausedEvent,
  TabView,
} from './tab-view';

export type {
  AuthRequiredEvent,
  AuthResponse,
  BindingCall,
  FrameNavigatedEvent,
  RequestPausedEvent,
  TabView,
} from './tab-view';

const tabs = new WeakMap<Page, Promise<ChromiumTab>>();

/** How long a script waits for the document that replaces the frame's current one. */
const CONTEXT_WAIT_MS = 3000;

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
  /** The page's own script context (not an isolated one) of each frame's current document. */
  private readonly contexts = new Map<string, number>();
  /** Those contexts by id: their frame and origin. */
  private readonly contextFrames = new Map<number, { frameId: string; origin: string }>();
  private readonly bindings = new Map<string, (call: BindingCall) => void>();
  private readonly contextWaiters = new Map<string, ((id: number | undefined) => void)[]>();
  private owner: TabView | undefined;
  private closed = false;
  private interceptingFileChoosers = false;
  /** What the tab's requests are paused for (`Fetch.enable` patterns). */
  private patterns: object[] = [];
  /** Whether every request is paused, for its challenges (`challengeEveryRequest`). */
  private everyRequest = false;
  private responsePaused: ((event: RequestPausedEvent) => void) | undefined;
  private viewsNumbered = 0;
  /** Form bodies to send with the next document request of their address (see `postNext`). */
  private readonly posts = new Map<string, string>();

  private constructor(
    readonly page: Page,
    readonly session: CDPSession,
    private readonly hosts: SiteHosts | undefined,
    private readonly served: ServedFolder | undefined,
  ) {}

  /** A number for a view of this tab, its own among the tab's views: its bindings are named by it. */
  nextViewNumber(): number {
    this.viewsNumbered += 1;
    return this.viewsNumbered;
  }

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
    tab.patterns = [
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
      session.send('Fetch.enable', { patterns: tab.patterns, handleAuthRequests: true }),
      session.send('Runtime.enable'),
      session.send('Network.enable'),
    ]);
    return tab;
  }

  /**
   * Runs `expression` in the page's own script context of a frame's current document and
   * resolves with its JSON value; with nothing when there is no such document or the script
   * throws. Unlike playwright's evaluation, it gives the page no user activation: Android's web
   * view does not either, and the app's own scripts must not count as the user's tap. Like
   * Android's evaluation, the script itself runs whatever the page's Content-Security-Policy
   * says, while an `eval` or `new Function` inside it obeys that policy (DevTools would lift it).
   */
  async evaluate(frameId: string, expression: string): Promise<unknown> {
    const contextId = await this.contextOf(frameId);
    if (contextId === undefined) return undefined;
    const answer = (await this.send('Runtime.evaluate', {
      expression,
      contextId,
      returnByValue: true,
      userGesture: false,
      allowUnsafeEvalBlockedByCSP: false,
    })) as EvaluateAnswer | undefined;
    return answer && !answer.exceptionDetails ? answer.result?.value : undefined;
  }

  /**
   * Adds a function `name` to the page's script context of every document of the tab. Its
   * calls reach `handler` with the calling document's frame and origin as the engine reports
   * them; the engine carries its text argument itself, so no script of the page sees it on the
   * way (playwright's own bindings pass through page built-ins a page can replace).
   */
  async addBinding(name: string, handler: (call: BindingCall) => void): Promise<void> {
    this.bindings.set(name, handler);
    await this.send('Runtime.addBinding', { name });
  }

  /** The frame's script context; between documents, the next one (for a few seconds). */
  private contextOf(frameId: string): Promise<number | undefined> {
    const known = this.contexts.get(frameId);
    if (known !== undefined || this.closed) return Promise.resolve(known);
    return new Promise((resolve) => {
      const waiters = this.contextWaiters.get(frameId) ?? [];
      waiters.push(resolve);
      this.contextWaiters.set(frameId, waiters);
      const timer = setTimeout(() => {
        const left = this.contextWaiters.get(frameId)?.filter((waiter) => waiter !== resolve);
        if (left?.length) this.contextWaiters.set(frameId, left);
        else this.contextWaiters.delete(frameId);
        resolve(undefined);
      }, CONTEXT_WAIT_MS);
      // A script waiting for a page that never comes does not keep the process alive.
      timer.unref?.();
    });
  }

  private contextCreated({ context }: ExecutionContextEvent): void {
    const frameId = context.auxData?.frameId;
    if (!frameId || context.auxData?.isDefault !== true) return;
    this.contexts.set(frameId, context.id);
    this.contextFrames.set(context.id, { frameId, origin: context.origin });
    const waiters = this.contextWaiters.get(frameId) ?? [];
    this.contextWaiters.delete(frameId);
    for (const resolve of waiters) resolve(context.id);
  }

  private contextDestroyed(id: number): void {
    this.contextFrames.delete(id);
    for (const [frameId, contextId] of this.contexts) {
      if (contextId === id) this.contexts.delete(frameId);
    }
  }

  private bindingCalled({ name, payload, executionContextId }: BindingCalledEvent): void {
    const context = this.contextFrames.get(executionContextId);
    if (context) this.bindings.get(name)?.({ ...context, contextId: executionContextId, payload });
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
    if (view.fileChooserOpened && !this.interceptingFileChoosers) {
      // From now on file inputs open the app's picker, never the browser's own dialog.
      this.interceptingFileChoosers = true;
      void this.send('Page.setInterceptFileChooserDialog', { enabled: true });
    }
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

  /**
   * Pauses responses of these resource types too, handed to `paused`, which must continue or
   * fulfil each. The tab's own session does it: Chromium sends a document's authentication
   * challenge to none of the sessions when a second one intercepts requests (seen in
   * Chromium 150: the load fails with ERR_INVALID_AUTH_CREDENTIALS).
   */
  async interceptResponses(
    resourceTypes: readonly string[],
    paused: (event: RequestPausedEvent) => void,
  ): Promise<void> {
    this.responsePaused = paused;
    this.patterns = [
      ...this.patterns,
      ...resourceTypes.map((resourceType) => ({
        urlPattern: '*',
        resourceType,
        requestStage: 'Response',
      })),
    ];
    await this.send('Fetch.enable', { patterns: this.patterns, handleAuthRequests: true });
  }

  /**
   * Hands the challenges of every request of the tab to the views, not only the documents':
   * Chromium reports a challenge to DevTools only for requests it pauses, and leaves any other
   * to a sign-in prompt that nothing draws, so a same-site `fetch` or picture behind Basic
   * authentication would never end (seen in Chromium 150). The requests are paused at their
   * start and go on unchanged.
   */
  async challengeEveryRequest(): Promise<void> {
    if (this.everyRequest) return;
    this.everyRequest = true;
    this.patterns = [...this.patterns, { urlPattern: '*', requestStage: 'Request' }];
    await this.send('Fetch.enable', { patterns: this.patterns, handleAuthRequests: true });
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
    session.on('Runtime.executionContextCreated', (event) => this.contextCreated(event));
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this.contextDestroyed(executionContextId),
    );
    session.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
      this.contextFrames.clear();
    });
    session.on('Runtime.bindingCalled', (event) => this.bindingCalled(event));
    session.on('Network.requestWillBeSent', (event: DocumentRequestEvent) => {
      if (event.type !== 'Document' || event.frameId === undefined) return;
      view(event.frameId)?.documentRequested?.(event.request.url, event.hasUserGesture === true);
    });
    session.on('Page.windowOpen', ({ url }) => this.owner?.windowOpened?.(url));
    session.on('Page.fileChooserOpened', (event) => void this.fileChooserOpened(event));
    session.on('Inspector.targetCrashed', () => {
      for (const each of [...this.views.values()]) each.rendererGone?.();
    });
    page.on('download', (download) => this.owner?.download?.(download));
    page.on('popup', (popup) => this.owner?.popup?.(popup));
    page.on('close', () => {
      this.closed = true;
      for (const each of [...this.views.values()]) each.detached();
    });
  }

  private paused(event: RequestPausedEvent): void {
    const { request, requestId } = event;
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      if (this.responsePaused) this.responsePaused(event);
      else void this.send('Fetch.continueRequest', { requestId });
      return;
    }
    if (this.served && request.url.startsWith(this.served.prefix)) {
      void this.serve(requestId, request.url, this.served);
      return;
    }
    const url = request.url + (request.urlFragment ?? '');
    const view = event.resourceType === 'Document' ? this.views.get(event.frameId) : undefined;
    const decision = view ? view.decideDocument(url, request.method, event) : 'allow';
    if (typeof decision === 'string') this.answer(event, decision);
    else void decision.then((answer) => this.answer(event, answer));
  }

  /**
   * Sends the next document request of `url` as a POST of the form `body`, as Android's
   * `WebView.postUrl` does: DevTools navigates only with GET, so the request is answered with
   * the response to a POST this side sends.
   */
  postNext(url: string, body: string): void {
    this.posts.set(url.split('#')[0] ?? url, body);
  }

  private answer(event: RequestPausedEvent, decision: NavigationDecision): void {
    const { requestId, request } = event;
    if (decision === 'cancel') {
      void this.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      return;
    }
    const body = event.resourceType === 'Document' ? this.posts.get(request.url) : undefined;
    if (body !== undefined) {
      this.posts.delete(request.url);
      void this.post(event, body);
      return;
    }
    const served = this.hosts?.plainHttpUrl(request.url);
    void this.send('Fetch.continueRequest', served ? { requestId, url: served } : { requestId });
  }

  /**
   * Answers a document request with the response to a POST of `body`, which this side sends
   * with the browser's cookies of the address. The engine's own request cannot become a POST on
   * its way: one whose method is changed does not follow the redirect a server answers a form
   * with.
   */
  private async post({ requestId, request }: RequestPausedEvent, body: string): Promise<void> {
    try {
      const cookies = await this.page.context().cookies(request.url);
      // The engine's headers, less those of its own body and cookies, which this request sets.
      const kept = Object.entries(request.headers ?? {}).filter(
        ([name]) => !['cookie', 'content-type', 'content-length'].includes(name.toLowerCase()),
      );
      const headers: Record<string, string> = {
        ...Object.fromEntries(kept),
        'content-type': 'application/x-www-form-urlencoded',
        ...(cookies.length > 0
          ? { cookie: cookies.map(({ name, value }) => `${name}=${value}`).join('; ') }
          : {}),
      };
      const served = this.hosts?.plainHttpUrl(request.url) ?? request.url;
      const target = this.hosts?.rewrite(served) ?? served;
      const response = await sendForm(target, { ...headers, host: new URL(served).host }, body);
      await this.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: response.status,
        responseHeaders: response.headers,
        body: response.body.toString('base64'),
      });
    } catch {
      await this.send('Fetch.failRequest', { requestId, errorReason: 'Failed' });
    }
  }

  /** Hands a held-back file chooser to the view of its frame, or of the nearest frame around it. */
  private async fileChooserOpened(event: FileChooserOpenedEvent): Promise<void> {
    const lineage = await frameLineage(this, event.frameId);
    const view = [event.frameId, ...(lineage?.ancestors ?? [])]
      .map((id) => this.views.get(id))
      .find((candidate) => candidate?.fileChooserOpened !== undefined);
    if (view && lineage) view.fileChooserOpened?.(event, lineage.url);
    // No view answers for the app's own page: nothing is chosen, and the input stays usable.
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
    const resource = event.resourceType !== undefined && event.resourceType !== 'Document';
    // The app answers only servers that ask for a view's own frame; proxies get no answer.
    const answer: AuthResponse =
      view && source !== 'Proxy'
        ? await view.authenticate(event.request.url, realm, event.requestId, resource)
        : { response: 'CancelAuth' };
    await this.send('Fetch.continueWithAuth', {
      requestId: event.requestId,
      authChallengeResponse: answer,
    });
  }
}
