import type { WebViewAppRequest } from 'react-native-webview/lib/WebViewTypes';

/** The answer to one question: the JSON object its kind defines, or null to refuse it. */
export type AppRequestAnswer = Readonly<Record<string, unknown>> | null;

/** What one question of the view carries, as the engine reported it. */
export interface AppRequest {
  /** The asker's origin, as the engine reports it: never what a page says of itself. */
  readonly origin: string;
  /** The question's data, read from the view's JSON. */
  readonly data: Readonly<Record<string, unknown>>;
}

/** Answers one kind of question. */
export type AppRequestHandler = (
  request: AppRequest,
) => AppRequestAnswer | Promise<AppRequestAnswer>;

/**
 * The questions the Android view waits on (its `onAppRequest`): each is answered by the handler
 * of its kind. A kind with no handler, data that is not a JSON object, or a handler that fails
 * is refused, so the view never waits on the app for ever.
 */
export class AppRequests {
  constructor(
    private readonly answer: (requestId: number, json: string) => void,
    private readonly handlers: Readonly<Partial<Record<string, AppRequestHandler>>>,
  ) {}

  /** Takes one question of the view's `onAppRequest`. */
  handle({ requestId, kind, origin, data }: WebViewAppRequest): void {
    const handler = Object.hasOwn(this.handlers, kind) ? this.handlers[kind] : undefined;
    const parsed = parsedObject(data);
    if (!handler || !parsed) {
      this.answer(requestId, '');
      return;
    }
    void (async () => handler({ origin, data: parsed }))().then(
      (answer) => this.answer(requestId, answer === null ? '' : JSON.stringify(answer)),
      () => this.answer(requestId, ''),
    );
  }
}

function parsedObject(json: string): Readonly<Record<string, unknown>> | undefined {
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
