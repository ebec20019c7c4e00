import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';

import type { PushContent } from './fcm/message';
import type { SendResult } from './fcm/sender';
import type { Audience, DeviceRegistry } from './registry';
import { SendStore, type ClaimedTarget } from './sends';

/** How a push to an audience went. */
export interface PushSummary {
  sent: number;
  /** Not delivered; the device stays registered. `--resume` tries them again. */
  failed: number;
  /** Forgotten, because the push service no longer knows them. */
  removed: number;
  /** Not handled yet (the run stopped, or another process holds them). */
  pending?: number;
  /** Why the run stopped before its end, if it did. */
  stopped?: string;
}

/** One request's outcome when the push service asks to be tried again later (429, 5xx, no answer). */
export interface RetryLater {
  readonly kind: 'retry';
  readonly reason: string;
  /** What its `Retry-After` asked, if it did. */
  readonly afterMs?: number;
}

/** Something that sends one device its push; `sendId` tags the message, so copies replace each other. */
export interface PushSender {
  send(token: string, content: PushContent, sendId?: string): Promise<SendResult>;
  /** One request and no waiting: what to try again is said, not waited out. */
  attempt?(token: string, content: PushContent, sendId?: string): Promise<SendResult | RetryLater>;
}

/** How to work through a send. */
export interface FanOutOptions {
  /** Requests in flight at most. */
  readonly concurrency?: number;
  /** Called after each device this process handled, with its counts so far. */
  readonly onProgress?: (summary: Readonly<PushSummary>) => void;
  /** How long a claimed target is this process's; after that another may take it. */
  readonly leaseMs?: number;
  /** Attempts per target in one run, the first included. */
  readonly maxAttempts?: number;
  /** Failures of the database while sending (the run waits and goes on). */
  readonly log?: (line: string) => void;
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
  /** Stops the run: claimed targets not sent yet are handed back for another process. */
  readonly signal?: AbortSignal;
}

/** A `Retry-After` is honoured up to this long; the target then waits for a later round. */
export const MAX_RETRY_AFTER_MS = 60_000;
const FIRST_BACKOFF_MS = 500;
/** Targets one worker claims at a time: bounded memory, few round trips. */
const BATCH = 25;
/** While the database fails, a worker tries again this often. */
const DATABASE_RETRY_MS = 1_000;
/** A result that cannot be recorded is tried this many times before its lease is left to run out. */
const SETTLE_ATTEMPTS = 30;

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A name for this process's leases: host, process id and a random suffix. */
export function leaseOwner(): string {
  return `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
}

/**
 * Records a send of `content` to every device of `audience`, then works through it (see
 * `runSend`). `onCreated` hears the send's id before the first push goes out.
 */
export async function fanOut(
  registry: DeviceRegistry,
  sender: PushSender,
  audience: Audience,
  content: PushContent,
  options: FanOutOptions & { onCreated?: (id: string) => void } = {},
): Promise<PushSummary> {
  const store = new SendStore(registry.db, options.now);
  const { id } = await store.create(audience, content);
  options.onCreated?.(id);
  return runSend(store, registry, sender, id, content, options);
}

/**
 * Works through the pending targets of send `id`, at most `concurrency` requests at once, each
 * target leased before it is sent and settled after, so a target sent is never sent again by
 * this or another process, and one whose process died is taken again when its lease runs out.
 * A 429 or 5xx puts the target off to a later round (its `Retry-After` capped at a minute)
 * instead of holding a worker; after `maxAttempts` it stays failed with the reason. Tokens the
 * service answers as unregistered are removed. A fatal answer (refused credentials) stops the
 * send. Resolves, once no target is left to this process, with the send's counts.
 */
export async function runSend(
  store: SendStore,
  registry: DeviceRegistry,
  sender: PushSender,
  id: string,
  content: PushContent,
  {
    concurrency = 16,
    onProgress,
    leaseMs = 120_000,
    maxAttempts = 5,
    log = () => undefined,
    now = Date.now,
    signal,
    sleep = (ms) =>
      new Promise((resolve) => {
        const timer = setTimeout(done, ms);
        function done() {
          clearTimeout(timer);
          signal?.removeEventListener('abort', done);
          resolve();
        }
        signal?.addEventListener('abort', done);
      }),
  }: FanOutOptions = {},
): Promise<PushSummary> {
  // Each worker leases under a name of its own: a worker that hands back or settles targets
  // speaks for its own lease only, never for a sibling's that took them after its lease ran out.
  const processOwner = leaseOwner();
  const tally: PushSummary = { sent: 0, failed: 0, removed: 0 };
  let stopped: string | undefined;

  /** Runs a database step until it succeeds, or `attempts` are spent. */
  const persist = async <T>(what: string, step: () => Promise<T>, attempts = Infinity) => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await step();
      } catch (error) {
        log(`send ${id}: ${what} failed (${reasonOf(error)}); trying again`);
        if (attempt >= attempts || signal?.aborted) throw error;
        await sleep(DATABASE_RETRY_MS);
      }
    }
  };

  const handle = async (target: ClaimedTarget, owner: string) => {
    const result = sender.attempt
      ? await sender.attempt(target.token, content, id)
      : await sender.send(target.token, content, id);
    let outcome: Parameters<SendStore['settle']>[3];
    switch (result.kind) {
      case 'sent':
        outcome = { state: 'sent' };
        break;
      case 'unregistered':
        await persist('forgetting a token', () => registry.remove(target.token), SETTLE_ATTEMPTS);
        outcome = { state: 'removed' };
        break;
      case 'failed':
        outcome = { state: 'failed', reason: result.reason };
        break;
      case 'retry': {
        const attempts = target.attempts + 1;
        if (attempts >= maxAttempts) {
          outcome = { state: 'failed', reason: `${result.reason} after ${attempts} attempts` };
          break;
        }
        const backoff = FIRST_BACKOFF_MS * 2 ** (attempts - 1) * (0.5 + Math.random() * 0.5);
        const wait = Math.min(MAX_RETRY_AFTER_MS, Math.max(result.afterMs ?? 0, backoff));
        outcome = {
          state: 'pending',
          reason: result.reason,
          at: now() + Math.round(wait),
          counts: true,
        };
        break;
      }
      case 'fatal':
        stopped ??= result.reason;
        await persist('stopping', () => store.stop(id, result.reason), SETTLE_ATTEMPTS);
        outcome = { state: 'pending', reason: result.reason, at: now(), counts: false };
        break;
    }
    await persist(
      'recording a result',
      () => store.settle(id, target.token, owner, outcome),
      SETTLE_ATTEMPTS,
    ).catch(
      // The lease runs out and another round sends it: only this request may repeat.
      () => undefined,
    );
    if (outcome.state === 'sent' || outcome.state === 'removed' || outcome.state === 'failed') {
      tally[outcome.state]++;
      onProgress?.(tally);
    }
  };

  const over = () => stopped !== undefined || signal?.aborted === true;
  const worker = async (_: unknown, number: number) => {
    const owner = `${processOwner}/${number}`;
    while (!over()) {
      let batch: ClaimedTarget[];
      // The batch's lease runs from before the claim, so this end is never later than the store's.
      const leaseEnds = now() + leaseMs;
      try {
        batch = await store.claim(id, owner, BATCH, leaseMs);
      } catch (error) {
        log(`send ${id}: claiming targets failed (${reasonOf(error)}); trying again`);
        await sleep(DATABASE_RETRY_MS);
        continue;
      }
      if (batch.length === 0) {
        // Targets this process is sending now are its other workers' to settle.
        const next = await persist('reading progress', () =>
          store.nextAvailable(id, `${processOwner}/`),
        );
        if (next === undefined) return;
        // Another process's lease, or a later round: look again when it may be free.
        await sleep(Math.max(20, Math.min(next - now(), 5_000)));
        continue;
      }
      const handBack = (rest: readonly ClaimedTarget[]) =>
        Promise.all(
          rest.map((left) =>
            store
              .settle(id, left.token, owner, {
                state: 'pending',
                reason: stopped ?? 'handed back',
                at: now(),
                counts: false,
              })
              .catch(() => undefined),
          ),
        );
      for (const [index, target] of batch.entries()) {
        if (over()) {
          // Handed back untouched, for another process or `--resume` once the cause is mended.
          await handBack(batch.slice(index));
          return;
        }
        // Past half its lease the rest of the batch goes back while it is still this lease's:
        // once the lease has run out any worker may claim those targets, and sending one here
        // as well would send it twice. That holds for the first target too: a claim slower than
        // half the lease sends nothing, and the worker waits before it claims again.
        if (now() > leaseEnds - leaseMs / 2) {
          await handBack(batch.slice(index));
          if (index === 0) await sleep(DATABASE_RETRY_MS);
          break;
        }
        await handle(target, owner);
      }
    }
  };

  await Promise.all(Array.from({ length: Math.max(1, concurrency) }, worker));
  if (!over()) await persist('finishing', () => store.finishIfDone(id));
  const counts = await persist('reading progress', () => store.counts(id));
  const summary: PushSummary = {
    sent: counts.sent,
    failed: counts.failed,
    removed: counts.removed,
  };
  if (counts.pending > 0) summary.pending = counts.pending;
  if (stopped !== undefined) summary.stopped = stopped;
  return summary;
}

/** A summary as one line. */
export function describeSummary(summary: PushSummary): string {
  const counts = `${summary.sent} sent, ${summary.failed} failed, ${summary.removed} removed${summary.pending ? `, ${summary.pending} pending` : ''}`;
  return summary.stopped ? `${counts}; stopped: ${summary.stopped}` : counts;
}
