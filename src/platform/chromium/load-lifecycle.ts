import type { NavigationDecision, WebViewController } from '../../core/ports';
import {
  androidErrorCode,
  isCancellation,
  certificateLoadError,
  isCertificateError,
} from '../chromium-tab/error-codes';
import { LoadProgress, type LoadPhase } from '../chromium-tab/load-progress';
import { documentUrl } from '../chromium-tab/document-url';
import type { FrameNavigatedEvent } from '../chromium-tab/tab';
import type { ChromiumWebViewHooks } from './web-view-hooks';

/**
 * One view's loads as Android reports them: the navigation decision, load start, progress, stop
 * and errors, from the engine's events for the view's frame. Loads the controller starts are not
 * put to the policy, which Android does not ask about either.
 */
export class LoadLifecycle {
  private readonly progress = new LoadProgress();
  /** Document URLs of loads the controller started; they are not put to the policy. */
  private readonly ownLoads: string[] = [];
  private committedLoad = false;
  /** Progress of the load in hand has begun: the policy let its document request through. */
  private startedLoad = false;
  private loadingNow = false;
  /** The address of the document shown; for an error page, the address that failed. */
  private shownUrl = '';

  constructor(
    private readonly view: WebViewController & { readonly url: string },
    private readonly hooks: ChromiumWebViewHooks,
  ) {}

  /** The address of the document shown, once one is; "" before. */
  get shown(): string {
    return this.shownUrl;
  }

  get loading(): boolean {
    return this.loadingNow;
  }

  /** The controller starts a load of `url`: its document request is the app's own. */
  expect(url: string): void {
    this.ownLoads.push(documentUrl(url));
  }

  decide(url: string, method: string): NavigationDecision {
    // Android asks only about the view's GET navigations, and not about loads the app starts.
    const decision =
      method !== 'GET' || this.ownLoad(url) ? 'allow' : this.hooks.shouldOverrideUrlLoading(url);
    if (decision === 'allow') this.beginProgress();
    return decision;
  }

  /**
   * The engine starts a navigation of the frame. Chromium says so before the policy is asked;
   * Android asks first and starts nothing for a navigation it cancels, so progress begins only
   * once the document request is let through (or the document commits without one).
   */
  started(): void {
    this.loadingNow = true;
    this.committedLoad = false;
    this.startedLoad = false;
    this.progress.reset();
  }

  committed(event: FrameNavigatedEvent): void {
    this.beginProgress();
    // Whatever the app started before this document is done or was replaced by it.
    this.ownLoads.length = 0;
    const { url, urlFragment, unreachableUrl } = event.frame;
    this.shownUrl = unreachableUrl ?? url + (urlFragment ?? '');
    // The engine's error page for a failed load is no page of the site: it takes the address
    // that failed, but gets no page scripts and no load stop.
    this.committedLoad = unreachableUrl === undefined;
    if (this.committedLoad) this.hooks.onLoadStart?.(this.view, this.shownUrl);
    else this.hooks.onUpdateVisitedHistory?.(this.shownUrl);
    this.report('committed');
  }

  domContentLoaded(): void {
    if (this.committedLoad) this.report('domContentLoaded');
  }

  stopped(): void {
    this.loadingNow = false;
    const { startedLoad, committedLoad } = this;
    this.startedLoad = false;
    this.committedLoad = false;
    // A navigation the policy cancelled, or one to an address another app takes, never started.
    if (!startedLoad) return;
    // The engine ends every load it started at 100, also one that committed nothing (it became
    // a download, or was stopped): the loader goes, as on Android. Only a shown page has a stop.
    this.report('stopped');
    if (committedLoad) this.hooks.onLoadStop?.(this.view, this.view.url);
  }

  sameDocument(url: string): void {
    this.shownUrl = url;
    this.hooks.onUpdateVisitedHistory?.(url);
  }

  /** The document request of the view's frame failed with the engine's `errorText`. */
  failed(errorText: string): void {
    if (isCancellation(errorText)) return;
    // An untrusted certificate is refused, never passed: Android asks the server-trust hook,
    // which cancels, and the web view then reports the refused page as a load error.
    if (isCertificateError(errorText)) {
      this.hooks.onReceivedServerTrustAuthRequest?.();
      this.hooks.onLoadError?.(
        this.view,
        { isForMainFrame: true },
        certificateLoadError(errorText),
      );
      return;
    }
    this.hooks.onLoadError?.(
      this.view,
      { isForMainFrame: true },
      { code: androidErrorCode(errorText), description: errorText },
    );
  }

  /** The renderer is gone: nothing loads any more. */
  halt(): void {
    this.loadingNow = false;
  }

  private ownLoad(url: string): boolean {
    const index = this.ownLoads.indexOf(documentUrl(url));
    if (index < 0) return false;
    this.ownLoads.splice(index, 1);
    return true;
  }

  private beginProgress(): void {
    if (this.startedLoad) return;
    this.startedLoad = true;
    this.report('started');
  }

  private report(phase: LoadPhase): void {
    const percent = this.progress.advance(phase);
    if (percent !== undefined) this.hooks.onProgressChanged?.(this.view, percent);
  }
}
