import { type HomeScreenState, isSiteOrigin, uriOrigin } from '../../core';
import type { ScriptHandlerArgs, ScriptHandlerCaller, TextPieces } from '../../core/ports';
import {
  CHUNKED_KEY,
  ENVELOPE_MARK,
  type BridgeConfig,
  type Envelope,
  type Reply,
} from './protocol';
import { bridgeScript, evaluationScript, replyScript } from './scripts';

/** How long an evaluation waits for the page's reply before it counts as no result. */
export const EVALUATION_TIMEOUT_MS = 3000;

/** The home screen hooks the bridge drives. */
export type BridgeState = Pick<
  HomeScreenState,
  'onDownloadStart' | 'onPermissionRequest' | 'onGeolocationPermissionsShowPrompt'
>;

/** What the host needs from its web view. */
export interface BridgeHostOptions {
  /** A fresh random token for this web view: the page-side bridge's, never shown to the page. */
  readonly token: string;
  /** Another fresh random key, which the app's scripts hand the bridge with their answers. */
  readonly replyKey: string;
  /**
   * The site's address (`app_url`): only documents of the site may call the app's handlers and
   * have their results read. None: no document may.
   */
  readonly siteUrl?: string;
  /** Runs a script in the web view's main frame. */
  readonly inject: (script: string) => void;
  /** The hooks page requests go to; undefined for a web view that has none (a popup). */
  readonly state?: BridgeState;
  /** Told whether the page is scrolled to its top. */
  readonly onScrollTop?: (atTop: boolean) => void;
  /** Set for a popup: its page closing the window calls this. */
  readonly onCloseWindow?: () => void;
  /** The view is a frame this many windows below the topmost (0: the whole window). */
  readonly viewDepth?: number;
  /**
   * Takes the top document's own navigations to other apps' schemes (the schemes the engine
   * shows itself are `shownSchemes`); none: the page leaves them to the engine.
   */
  readonly appLinks?: {
    readonly shownSchemes: readonly string[];
    readonly onAppLink: (url: string) => void;
  };
  /**
   * Told of each tap and key press the user begins in the top document or, where the engine
   * gives frames a channel of their own, in a frame; `bySite` is false for a tap in a frame of
   * another site than `siteUrl` (as the platform names the frame), which is not the site's
   * tap. None: not reported.
   */
  readonly onTap?: (bySite: boolean) => void;
  /**
   * Told when a new top document starts, with the address it gives (to be matched against the
   * engine's own, never taken as it is); none: not reported.
   */
  readonly onDocumentStart?: (url: string | undefined) => void;
  /** The page pauses its media as it is hidden (see BridgeConfig.pauseMediaWhenHidden). */
  readonly pauseMediaWhenHidden?: boolean;
  readonly setTimeout?: (callback: () => void, ms: number) => unknown;
}

/**
 * The app side of the page bridge for one web view: checks every envelope's shape and token,
 * and judges it by the document that sent it as the platform reports it (never by what the
 * envelope says): only the site's own documents get their handler calls run and their results
 * read; camera, microphone and location requests go to the home screen's hooks with the
 * sender's true origin, and downloads with the sender's address, for the core to decide.
 */
export class BridgeHost {
  readonly config: BridgeConfig;
  private readonly handlers = new Map<
    string,
    (args: ScriptHandlerArgs, caller?: ScriptHandlerCaller) => unknown
  >();
  private readonly evaluations = new Map<number, (value: string | undefined) => void>();
  private readonly parts = new Map<number, { count: number; pieces: string[]; received: number }>();
  private nextEvaluation = 1;

  constructor(private readonly options: BridgeHostOptions) {
    this.config = {
      token: options.token,
      replyKey: options.replyKey,
      reportWindowClose: options.onCloseWindow !== undefined,
      ...(options.viewDepth ? { viewDepth: options.viewDepth } : {}),
      ...(options.appLinks ? { shownSchemes: options.appLinks.shownSchemes } : {}),
      ...(options.onTap ? { reportTaps: true } : {}),
      ...(options.onDocumentStart ? { reportStart: true } : {}),
      ...(options.pauseMediaWhenHidden ? { pauseMediaWhenHidden: true } : {}),
    };
  }

  /** The script to run at the start of every document. */
  get documentStartScript(): string {
    return bridgeScript(this.config);
  }

  addHandler(
    name: string,
    handler: (args: ScriptHandlerArgs, caller?: ScriptHandlerCaller) => unknown,
  ): void {
    this.handlers.set(name, handler);
  }

  /** Pauses the audio and video the page plays. */
  pauseMedia(): void {
    this.options.inject(replyScript(this.config.replyKey, { kind: 'pauseMedia' }));
  }

  /**
   * Evaluates an expression of the app's in the page; resolves with its text result, or
   * undefined (none, or no reply within `timeoutMs`).
   */
  evaluate(expression: string, timeoutMs = EVALUATION_TIMEOUT_MS): Promise<string | undefined> {
    return this.answered(timeoutMs, (id) => evaluationScript(this.config.replyKey, id, expression));
  }

  /**
   * Runs a script in the page as it is, at the top level, so that its declarations are the
   * page's globals; resolves once it has run or failed (or after `timeoutMs` with no bridge to
   * say so).
   */
  async run(script: string, timeoutMs = EVALUATION_TIMEOUT_MS): Promise<void> {
    await this.answered(timeoutMs, () => script);
  }

  /**
   * Injects the script made for a new evaluation id, then a script that answers that id with no
   * result: the engine runs a view's scripts in the order they were sent (each one a
   * WebView.evaluateJavascript), so the second one settles the id only when the first failed,
   * even to parse, or gave no answer of its own.
   */
  private answered(timeoutMs: number, script: (id: number) => string): Promise<string | undefined> {
    const id = this.nextEvaluation++;
    return new Promise((resolve) => {
      this.evaluations.set(id, resolve);
      (this.options.setTimeout ?? setTimeout)(() => this.settle(id, undefined), timeoutMs);
      this.options.inject(script(id));
      this.options.inject(replyScript(this.config.replyKey, { kind: 'result', id }));
    });
  }

  /**
   * Handles one message from the web view. `senderUrl` is the address (or origin) of the
   * document that posted it, and `fromFrame` whether a frame posted it rather than the view's
   * top document, both as the platform reports them; anything not from the bridge is ignored,
   * and what the sender may ask depends on whose document it is.
   */
  handleMessage(data: string, senderUrl: string, fromFrame = false): void {
    const envelope = this.check(data);
    if (!envelope) return;
    if (fromFrame) {
      // A frame, of whatever origin (the top document's own included), only tells of the user's
      // taps in it; what it asks goes through the top document, which names the frame's origin.
      // Nothing else is answered: a reply would reach the top document's bridge.
      if (envelope.kind === 'tap') this.options.onTap?.(this.isSiteOwn(senderUrl));
      return;
    }
    const siteOwn = this.isSiteOwn(senderUrl);
    const origin = uriOrigin(senderUrl) ?? 'null';
    switch (envelope.kind) {
      case 'result':
        // Only the site's own documents answer the app's questions (the signed-in user, say).
        this.settle(envelope.id, siteOwn ? envelope.value : undefined);
        break;
      case 'call':
        if (siteOwn) void this.call(envelope.id, envelope.name, envelope.args, senderUrl);
        else this.reply({ kind: 'call', id: envelope.id });
        break;
      case 'scroll':
        this.options.onScrollTop?.(envelope.atTop);
        break;
      case 'close':
        this.options.onCloseWindow?.();
        break;
      case 'part':
        if (siteOwn) this.receivePart(envelope.part, envelope.index, envelope.count, envelope.data);
        break;
      case 'download':
        this.options.state?.onDownloadStart({
          url: envelope.url,
          suggestedFilename: envelope.filename,
          senderUrl,
          ...(envelope.tapAgoMs !== undefined ? { tapAgoMs: envelope.tapAgoMs } : {}),
        });
        break;
      case 'media':
        void this.answerMedia(
          envelope.id,
          this.askingOrigin(origin, siteOwn, envelope.frame),
          envelope.resources,
        );
        break;
      case 'geolocation':
        void this.answerGeolocation(
          envelope.id,
          this.askingOrigin(origin, siteOwn, envelope.frame),
        );
        break;
      case 'appLink':
        this.options.appLinks?.onAppLink(envelope.url);
        break;
      case 'tap':
        this.options.onTap?.(true);
        break;
      case 'started':
        this.options.onDocumentStart?.(envelope.url);
        break;
    }
  }

  private isSiteOwn(senderUrl: string): boolean {
    return this.options.siteUrl !== undefined && isSiteOrigin(this.options.siteUrl, senderUrl);
  }

  /**
   * The origin a camera, microphone or location request is decided for: the sender's own, or,
   * when one of the site's documents passes on a request of its frame, that frame's origin as
   * the browser gave it to the document. Other senders cannot speak for anyone but themselves:
   * a request such a page passes on for a frame of another origin is decided for "null", which
   * nothing trusts, whatever the page itself may have.
   */
  private askingOrigin(senderOrigin: string, siteOwn: boolean, frame: string | undefined): string {
    if (frame === undefined) return senderOrigin;
    if (siteOwn) return frame;
    return uriOrigin(frame) === senderOrigin ? senderOrigin : 'null';
  }

  private receivePart(part: number, index: number, count: number, data: string): void {
    const entry = this.parts.get(part) ?? { count, pieces: [], received: 0 };
    if (entry.count !== count || index >= count || entry.pieces[index] !== undefined) return;
    entry.pieces[index] = data;
    entry.received += 1;
    this.parts.set(part, entry);
  }

  /**
   * A call's arguments with every text sent in pieces handed over as its `TextPieces`, in order
   * and never joined: a file's base64 runs to tens of megabytes, and its saving takes the pieces
   * one by one.
   */
  private joined(args: readonly unknown[]): unknown[] | undefined {
    const result: unknown[] = [];
    for (const arg of args) {
      const part = isChunked(arg) ? arg[CHUNKED_KEY] : undefined;
      if (part === undefined) {
        result.push(arg);
        continue;
      }
      const entry = this.parts.get(part);
      this.parts.delete(part);
      if (!entry || entry.received !== entry.count) return undefined;
      const pieces: TextPieces = { pieces: entry.pieces };
      result.push(pieces);
    }
    return result;
  }

  private async call(
    id: number,
    name: string,
    rawArgs: readonly unknown[],
    senderUrl: string,
  ): Promise<void> {
    const handler = this.handlers.get(name);
    const args = this.joined(rawArgs);
    let value: unknown;
    try {
      // A call whose pieces did not all arrive is not run.
      value = handler && args ? await handler(args, { senderUrl }) : undefined;
    } catch {
      // A failing handler answers the page with no result.
      value = undefined;
    }
    this.reply({ kind: 'call', id, value: toJson(value) });
  }

  private async answerMedia(id: number, origin: string, resources: readonly string[]) {
    const state = this.options.state;
    const answer = state ? await state.onPermissionRequest({ origin, resources }) : undefined;
    this.reply({ kind: 'media', id, grant: answer?.action === 'grant' });
  }

  private async answerGeolocation(id: number, origin: string) {
    const state = this.options.state;
    const answer = state ? await state.onGeolocationPermissionsShowPrompt(origin) : undefined;
    this.reply({
      kind: 'geolocation',
      id,
      allow: answer?.allow ?? false,
      retain: answer?.retain ?? false,
    });
  }

  private reply(reply: Reply): void {
    this.options.inject(replyScript(this.config.replyKey, reply));
  }

  private settle(id: number, value: string | undefined): void {
    const resolve = this.evaluations.get(id);
    if (!resolve) return;
    this.evaluations.delete(id);
    resolve(value);
  }

  private check(data: string): Envelope | undefined {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      // Not an envelope: a message of the page's own, or noise.
      return undefined;
    }
    return isEnvelope(parsed) && parsed.token === this.config.token ? parsed : undefined;
  }
}

function isChunked(value: unknown): value is { [CHUNKED_KEY]: number } {
  return (
    typeof value === 'object' &&
    value !== null &&
    isId((value as Record<string, unknown>)[CHUNKED_KEY])
  );
}

function toJson(value: unknown): unknown {
  try {
    return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown);
  } catch {
    return undefined;
  }
}

/** Whether two URLs share scheme, host and port. */
export function sameOrigin(a: string, b: string): boolean {
  const origin = uriOrigin(a);
  return origin !== undefined && origin === uriOrigin(b);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isOptionalText = (value: unknown): value is string | undefined =>
  value === undefined || isText(value);
const isId = (value: unknown): value is number => Number.isSafeInteger(value);
const isAge = (value: unknown): value is number => typeof value === 'number' && value >= 0;

function isEnvelope(value: unknown): value is Envelope {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  if (e.mark !== ENVELOPE_MARK || !isText(e.token)) return false;
  switch (e.kind) {
    case 'close':
      return true;
    case 'part':
      return isId(e.part) && isId(e.index) && isId(e.count) && isText(e.data);
    case 'call':
      return isId(e.id) && isText(e.name) && Array.isArray(e.args);
    case 'result':
      return isId(e.id) && (e.value === undefined || isText(e.value));
    case 'scroll':
      return typeof e.atTop === 'boolean';
    case 'download':
      return isText(e.url) && isText(e.filename) && (e.tapAgoMs === undefined || isAge(e.tapAgoMs));
    case 'media':
      return (
        isId(e.id) &&
        isOptionalText(e.frame) &&
        Array.isArray(e.resources) &&
        e.resources.every(isText)
      );
    case 'geolocation':
      return isId(e.id) && isOptionalText(e.frame);
    case 'appLink':
      return isText(e.url);
    case 'started':
      return isOptionalText(e.url);
    case 'tap':
      return true;
    default:
      return false;
  }
}
