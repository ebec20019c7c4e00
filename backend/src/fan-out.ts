import type { PushContent } from './fcm/message';
import type { SendResult } from './fcm/sender';
import type { Audience, DeviceRegistry } from './registry';

/** How a push to an audience went. */
export interface PushSummary {
  sent: number;
  /** Not delivered; the device stays registered. */
  failed: number;
  /** Forgotten, because the push service no longer knows them. */
  removed: number;
  /** Why the run stopped before its end, if it did. */
  stopped?: string;
}

/** Something that sends one device its push. */
export interface PushSender {
  send(token: string, content: PushContent): Promise<SendResult>;
}

/** How to fan out. */
export interface FanOutOptions {
  /** Requests in flight at most. */
  readonly concurrency?: number;
  /** Called after each device, with the counts so far. */
  readonly onProgress?: (summary: Readonly<PushSummary>) => void;
}

/**
 * Sends `content` to every device of `audience`, at most `concurrency` at once. Tokens are read
 * a page at a time while sending, so memory stays bounded whatever the audience's size; each
 * token is taken by one worker only, so no device gets the push twice. Tokens the service
 * answers as unregistered are removed. A fatal answer (refused credentials) stops the run.
 */
export async function fanOut(
  registry: DeviceRegistry,
  sender: PushSender,
  audience: Audience,
  content: PushContent,
  { concurrency = 16, onProgress }: FanOutOptions = {},
): Promise<PushSummary> {
  const summary: PushSummary = { sent: 0, failed: 0, removed: 0 };
  const tokens = registry.tokens(audience);
  // Async generators queue concurrent next() calls, so the workers share one ordered stream.
  const worker = async () => {
    while (summary.stopped === undefined) {
      const next = await tokens.next();
      if (next.done) return;
      const result = await sender.send(next.value, content);
      switch (result.kind) {
        case 'sent':
          summary.sent++;
          break;
        case 'unregistered':
          await registry.remove(next.value);
          summary.removed++;
          break;
        case 'failed':
          summary.failed++;
          break;
        case 'fatal':
          summary.failed++;
          summary.stopped ??= result.reason;
          break;
      }
      onProgress?.(summary);
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.max(1, concurrency) }, worker));
  } finally {
    await tokens.return(undefined);
  }
  return summary;
}

/** A summary as one line. */
export function describeSummary(summary: PushSummary): string {
  const counts = `${summary.sent} sent, ${summary.failed} failed, ${summary.removed} removed`;
  return summary.stopped ? `${counts}; stopped: ${summary.stopped}` : counts;
}
