import type { EngineParts } from './engine-types';

/** The app's answer to one question: the JSON object it sent, or null for a refusal. */
export type AppAnswer = Readonly<Record<string, unknown>> | null;

/**
 * RNCWebViewAppRequests: what the view asks the app and waits on. Each question goes to the JS
 * side as an `onAppRequest` event (through the UI thread, after the events sent before it) and
 * waits for the `answerAppRequest` command; one still open when the main frame starts another
 * page (RNCWebViewClient.onPageStarted) or when the view is destroyed is refused.
 */
export class EngineAppRequests {
  private readonly pending = new Map<number, (answer: AppAnswer) => void>();
  private nextId = 1;

  constructor(private readonly parts: EngineParts) {}

  /** Asks the app; `origin` is the asker's as the engine reports it. */
  ask(kind: string, origin: string, data: Readonly<Record<string, unknown>>): Promise<AppAnswer> {
    return new Promise((resolve) => {
      const requestId = this.nextId++;
      this.pending.set(requestId, resolve);
      this.parts.device.record({ kind: 'appRequest', request: kind, origin });
      this.parts.directEvent('onAppRequest', {
        requestId,
        kind,
        origin,
        data: JSON.stringify(data),
      });
    });
  }

  /** The `answerAppRequest` command: a JSON object answers, anything else refuses. */
  answer(requestId: unknown, json: unknown): void {
    if (typeof requestId !== 'number') return;
    const resolve = this.pending.get(requestId);
    if (!resolve) return;
    this.pending.delete(requestId);
    resolve(parsedObject(json));
  }

  /** Every open question is refused: the page that asked is gone. */
  refuseAll(): void {
    const open = [...this.pending.values()];
    this.pending.clear();
    for (const resolve of open) resolve(null);
  }
}

/** What `new JSONObject(json)` takes: an object's text; null for anything else. */
function parsedObject(json: unknown): AppAnswer {
  if (typeof json !== 'string') return null;
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
