import type { HomeScreenState } from '../../core/home/home-screen-state';
import type { ScriptHandlerArgs } from '../../core/ports';
import { uriOrigin } from '../../core/url/uri';
import {
  CHUNKED_KEY,
  ENVELOPE_MARK,
  type BridgeConfig,
  type Envelope,
  type Reply,
} from './page/protocol';
import { bridgeScript, evaluationScript, replyScript } from './page/scripts';

/** How long an evaluation waits for the page's reply before it counts as no result. */
export const EVALUATION_TIMEOUT_MS = 3000;

/** The home screen hooks the bridge drives. */
export type BridgeState = Pick<
  HomeScreenState,
  'onDownloadStart' | 'onPermissionRequest' | 'onGeolocationPermissionsShowPrompt'
>;

/** What the host needs from its web view. */
export interface BridgeHostOptions {
  /** A fresh random token for this web view. */
  readonly token: string;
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
  readonly setTimeout?: (callback: () => void, ms: number) => unknown;
}

/**
 * The app side of the page bridge for one web view: checks every envelope (shape, token, and
 * that the sending document is of the page's own origin), runs named handlers, resolves
 * evaluations, and asks the home screen's hooks on the page's behalf.
 */
export class BridgeHost {
  readonly config: BridgeConfig;
  private readonly handlers = new Map<string, (args: ScriptHandlerArgs) => unknown>();
  private readonly evaluations = new Map<number, (value: string | undefined) => void>();
  private readonly parts = new Map<number, { count: number; pieces: string[]; received: number }>();
  private nextEvaluation = 1;

  constructor(private readonly options: BridgeHostOptions) {
    this.config = {
      token: options.token,
      replyName: `__tessaroReply_${options.token}`,
      reportWindowClose: options.onCloseWindow !== undefined,
      ...(options.viewDepth ? { viewDepth: options.viewDepth } : {}),
    };
  }

  /** The script to run at the start of every document. */
  get documentStartScript(): string {
    return bridgeScript(this.config);
  }

  addHandler(name: string, handler: (args: ScriptHandlerArgs) => unknown): void {
    this.handlers.set(name, handler);
  }

  /** Runs a script in the page; resolves with its text result, or undefined (none, or no reply). */
  evaluate(source: string): Promise<string | undefined> {
    const id = this.nextEvaluation++;
    return new Promise((resolve) => {
      this.evaluations.set(id, resolve);
      (this.options.setTimeout ?? setTimeout)(() => this.settle(id, undefined), EVALUATION_TIMEOUT_MS);
      this.options.inject(evaluationScript(this.config.token, id, source));
    });
  }

  /**
   * Handles one message from the web view. `pageUrl` is the URL of the document shown, as the
   * engine reports it; anything not from the bridge of a document of that origin is ignored.
   */
  handleMessage(data: string, pageUrl: string): void {
    const envelope = this.check(data, pageUrl);
    if (!envelope) return;
    switch (envelope.kind) {
      case 'result':
        this.settle(envelope.id, envelope.value);
        break;
      case 'call':
        void this.call(envelope.id, envelope.name, envelope.args);
        break;
      case 'scroll':
        this.options.onScrollTop?.(envelope.atTop);
        break;
      case 'close':
        this.options.onCloseWindow?.();
        break;
      case 'part':
        this.receivePart(envelope.part, envelope.index, envelope.count, envelope.data);
        break;
      case 'download':
        this.options.state?.onDownloadStart({ url: envelope.url, suggestedFilename: envelope.filename });
        break;
      case 'media':
        void this.answerMedia(envelope.id, envelope.origin, envelope.resources);
        break;
      case 'geolocation':
        void this.answerGeolocation(envelope.id, envelope.origin);
        break;
    }
  }

  private receivePart(part: number, index: number, count: number, data: string): void {
    const entry = this.parts.get(part) ?? { count, pieces: [], received: 0 };
    if (entry.count !== count || index >= count || entry.pieces[index] !== undefined) return;
    entry.pieces[index] = data;
    entry.received += 1;
    this.parts.set(part, entry);
  }

  /** A call's arguments with every text sent in pieces put back together. */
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
      result.push(entry.pieces.join(''));
    }
    return result;
  }

  private async call(id: number, name: string, rawArgs: readonly unknown[]): Promise<void> {
    const handler = this.handlers.get(name);
    const args = this.joined(rawArgs);
    let value: unknown;
    try {
      // A call whose pieces did not all arrive is not run.
      value = handler && args ? await handler(args) : undefined;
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
    this.reply({ kind: 'geolocation', id, allow: answer?.allow ?? false, retain: answer?.retain ?? false });
  }

  private reply(reply: Reply): void {
    this.options.inject(replyScript(this.config.replyName, reply));
  }

  private settle(id: number, value: string | undefined): void {
    const resolve = this.evaluations.get(id);
    if (!resolve) return;
    this.evaluations.delete(id);
    resolve(value);
  }

  private check(data: string, pageUrl: string): Envelope | undefined {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return undefined;
    }
    if (!isEnvelope(parsed) || parsed.token !== this.config.token) return undefined;
    return sameOrigin(parsed.frameUrl, pageUrl) ? parsed : undefined;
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
const isId = (value: unknown): value is number => Number.isSafeInteger(value);

function isEnvelope(value: unknown): value is Envelope {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  if (e.mark !== ENVELOPE_MARK || !isText(e.token) || !isText(e.frameUrl)) return false;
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
      return isText(e.url) && isText(e.filename);
    case 'media':
      return isId(e.id) && isText(e.origin) && Array.isArray(e.resources) && e.resources.every(isText);
    case 'geolocation':
      return isId(e.id) && isText(e.origin);
    default:
      return false;
  }
}
