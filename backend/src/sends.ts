import { randomUUID } from 'node:crypto';

import type { PushContent } from './fcm/message';
import { appId, audienceFilter, type Audience } from './registry';
import type { SqlDatabase } from './sql/database';

/** Where a send stands: targets being worked through, all handled, or stopped by a fatal answer. */
export type SendState = 'sending' | 'done' | 'stopped';

/** How many of a send's targets are in each state. */
export interface TargetCounts {
  pending: number;
  sent: number;
  failed: number;
  removed: number;
}

/**
 * The audience as it is recorded: the app as its digest, never its key, so the record holds no
 * secret. It is what a console lists; the targets were fixed when the send was made.
 */
export type RecordedAudience =
  | { readonly kind: 'token'; readonly token: string }
  | { readonly kind: 'user'; readonly user: string; readonly app?: string }
  | { readonly kind: 'all'; readonly app?: string };

/** One send as recorded, with its progress. */
export interface SendRecord {
  readonly id: string;
  readonly audience: RecordedAudience;
  readonly message: PushContent;
  readonly created: number;
  readonly state: SendState;
  /** Why it stopped, when it did. */
  readonly reason?: string;
  /** When its last target was handled. */
  readonly finished?: number;
  readonly counts: TargetCounts;
}

/** A target claimed for sending. */
export interface ClaimedTarget {
  readonly token: string;
  /** Attempts made before this one. */
  readonly attempts: number;
}

interface SendRow {
  id: string;
  audience: string;
  message: string;
  created: number | string;
  state: SendState;
  reason: string | null;
  finished: number | string | null;
}

const recorded = (audience: Audience): RecordedAudience =>
  audience.kind === 'token' || audience.app === undefined
    ? audience
    : { ...audience, app: appId(audience.app) };

/**
 * The send records: a send and its targets are written in one transaction, so a send either
 * exists with every target or not at all. Targets are taken by a lease (`owner` until
 * `available_at`), so processes that share the database share a send without sending a target
 * twice, and the targets of a process that died are taken again once its lease runs out.
 */
export class SendStore {
  constructor(
    private readonly db: SqlDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Records a send to the devices of `audience` now. With an `idempotencyKey` that was used
   * before, the earlier send is the answer and nothing new is recorded.
   */
  async create(
    audience: Audience,
    message: PushContent,
    idempotencyKey?: string,
  ): Promise<{ id: string; created: boolean }> {
    const id = randomUUID();
    const now = this.now();
    const made = await this.db.transaction(async (tx) => {
      if (idempotencyKey !== undefined) {
        const [earlier] = await tx.all<{ id: string }>(
          'SELECT id FROM sends WHERE idempotency_key = ?',
          [idempotencyKey],
        );
        if (earlier) return { id: earlier.id, created: false };
      }
      const inserted = await tx.run(
        `INSERT INTO sends (id, idempotency_key, audience, message, created, state)
          VALUES (?, ?, ?, ?, ?, 'sending') ON CONFLICT (idempotency_key) DO NOTHING`,
        [
          id,
          idempotencyKey ?? null,
          JSON.stringify(recorded(audience)),
          JSON.stringify(message),
          now,
        ],
      );
      // Another process made the send with this key between the look-up and the insert.
      if (inserted === 0) return undefined;
      if (audience.kind === 'token') {
        await tx.run(
          `INSERT INTO send_targets (send_id, token, state, attempts, available_at)
            VALUES (?, ?, 'pending', 0, ?)`,
          [id, audience.token, now],
        );
      } else {
        const { where, values } = audienceFilter(audience);
        await tx.run(
          `INSERT INTO send_targets (send_id, token, state, attempts, available_at)
            SELECT CAST(? AS TEXT), token, 'pending', 0, CAST(? AS BIGINT) FROM devices
            WHERE ${where} GROUP BY token`,
          [id, now, ...values],
        );
      }
      return { id, created: true };
    });
    if (made) return made;
    const [earlier] = await this.db.all<{ id: string }>(
      'SELECT id FROM sends WHERE idempotency_key = ?',
      [idempotencyKey ?? null],
    );
    if (!earlier) throw new Error('the send with this idempotency key is gone');
    return { id: earlier.id, created: false };
  }

  /** A send and its counts, if it exists. */
  async get(id: string): Promise<SendRecord | undefined> {
    const [row] = await this.db.all<SendRow>(
      'SELECT id, audience, message, created, state, reason, finished FROM sends WHERE id = ?',
      [id],
    );
    if (!row) return undefined;
    return { ...toRecord(row), counts: await this.counts(id) };
  }

  /** The most recent sends first, each with its counts: what a console lists. */
  async list(limit = 50): Promise<SendRecord[]> {
    const rows = await this.db.all<SendRow>(
      `SELECT id, audience, message, created, state, reason, finished FROM sends
        ORDER BY created DESC, id LIMIT ${Math.max(1, Math.min(500, Math.floor(limit)))}`,
    );
    return Promise.all(
      rows.map(async (row) => ({ ...toRecord(row), counts: await this.counts(row.id) })),
    );
  }

  /** Why targets of the send failed: each reason with how many, the most frequent first. */
  async failureReasons(id: string, limit = 5): Promise<{ reason: string; count: number }[]> {
    const rows = await this.db.all<{ reason: string | null; n: number | string }>(
      `SELECT reason, COUNT(*) AS n FROM send_targets WHERE send_id = ? AND state = 'failed'
        GROUP BY reason ORDER BY COUNT(*) DESC, reason LIMIT ${Math.max(1, Math.floor(limit))}`,
      [id],
    );
    return rows.map((row) => ({ reason: row.reason ?? 'no reason given', count: Number(row.n) }));
  }

  /** The sends that still have targets to work through, oldest first. */
  async unfinished(): Promise<string[]> {
    const rows = await this.db.all<{ id: string }>(
      "SELECT id FROM sends WHERE state = 'sending' ORDER BY created, id",
    );
    return rows.map((row) => row.id);
  }

  /** How many targets are in each state. */
  async counts(id: string): Promise<TargetCounts> {
    // Read in a transaction of its own: one consistent view of the send.
    const rows = await this.db.transaction((tx) =>
      tx.all<{ state: keyof TargetCounts; n: number | string }>(
        'SELECT state, COUNT(*) AS n FROM send_targets WHERE send_id = ? GROUP BY state',
        [id],
      ),
    );
    const counts: TargetCounts = { pending: 0, sent: 0, failed: 0, removed: 0 };
    for (const row of rows) counts[row.state] = Number(row.n);
    return counts;
  }

  /**
   * Takes up to `limit` targets of the send that are free now (pending, with no live lease and
   * not waiting for a later round), leased to `owner` for `leaseMs`.
   */
  async claim(id: string, owner: string, limit: number, leaseMs: number): Promise<ClaimedTarget[]> {
    const now = this.now();
    // PostgreSQL: rows another process is claiming at this moment are skipped, not waited for.
    const lock = this.db.dialect === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
    // One statement, so the rows read are the rows claimed. The pick is materialized:
    // PostgreSQL may otherwise run a LIMIT subquery again for every row it updates.
    const rows = await this.db.all<{ token: string; attempts: number | string }>(
      `WITH picked AS MATERIALIZED (
          SELECT token FROM send_targets
          WHERE send_id = ? AND state = 'pending' AND available_at <= ?
          ORDER BY token LIMIT ${Math.max(1, Math.floor(limit))}${lock})
        UPDATE send_targets SET owner = ?, available_at = ?
        FROM picked WHERE send_targets.send_id = ? AND send_targets.token = picked.token
        RETURNING send_targets.token AS token, send_targets.attempts AS attempts`,
      [id, now, owner, now + leaseMs, id],
    );
    return rows.map((row) => ({ token: row.token, attempts: Number(row.attempts) }));
  }

  /**
   * When the next pending target of the send is free (now, the end of another's lease, or a
   * later round), or undefined when none is pending but those leased under `ownerPrefix` (one
   * process's workers, each leasing under a name of its own that starts so) are being sent now.
   */
  async nextAvailable(id: string, ownerPrefix: string): Promise<number | undefined> {
    const [row] = await this.db.transaction((tx) =>
      tx.all<{ at: number | string | null }>(
        `SELECT MIN(available_at) AS at FROM send_targets
          WHERE send_id = ? AND state = 'pending'
            AND (owner IS NULL OR substr(owner, 1, CAST(? AS INTEGER)) <> ?)`,
        [id, ownerPrefix.length, ownerPrefix],
      ),
    );
    return row?.at === null || row?.at === undefined ? undefined : Number(row.at);
  }

  /**
   * What became of a claimed target. Only the lease's owner may say: a target whose lease ran
   * out and was taken by another process is theirs now. Resolves with whether it was recorded.
   */
  async settle(
    id: string,
    token: string,
    owner: string,
    outcome:
      | { readonly state: 'sent' | 'removed' }
      | { readonly state: 'failed'; readonly reason: string }
      | {
          readonly state: 'pending';
          readonly reason: string;
          readonly at: number;
          readonly counts: boolean;
        },
  ): Promise<boolean> {
    const now = this.now();
    if (outcome.state === 'pending') {
      return (
        (await this.db.run(
          `UPDATE send_targets SET owner = NULL, available_at = ?, reason = ?,
            attempts = attempts + ? WHERE send_id = ? AND token = ? AND owner = ?`,
          [outcome.at, outcome.reason, outcome.counts ? 1 : 0, id, token, owner],
        )) > 0
      );
    }
    return (
      (await this.db.run(
        `UPDATE send_targets SET state = ?, owner = NULL, reason = ?, attempts = attempts + 1,
          done_at = ? WHERE send_id = ? AND token = ? AND owner = ?`,
        [outcome.state, outcome.state === 'failed' ? outcome.reason : null, now, id, token, owner],
      )) > 0
    );
  }

  /** Marks the send done once no target is pending. Resolves with whether it is done. */
  async finishIfDone(id: string): Promise<boolean> {
    const changed = await this.db.run(
      `UPDATE sends SET state = 'done', finished = ? WHERE id = ? AND state = 'sending'
        AND NOT EXISTS (SELECT 1 FROM send_targets WHERE send_id = ? AND state = 'pending')`,
      [this.now(), id, id],
    );
    if (changed > 0) return true;
    const [row] = await this.db.transaction((tx) =>
      tx.all<{ state: SendState }>('SELECT state FROM sends WHERE id = ?', [id]),
    );
    return row?.state === 'done';
  }

  /** Stops the send: nothing can be sent (the push service refused the credentials). */
  async stop(id: string, reason: string): Promise<void> {
    await this.db.run(
      "UPDATE sends SET state = 'stopped', reason = ? WHERE id = ? AND state = 'sending'",
      [reason, id],
    );
  }

  /**
   * Takes a send up again: its failed targets are pending once more with a fresh budget of
   * attempts, and a stopped or finished send is sending again. Resolves with whether it exists.
   */
  async reopen(id: string): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const [row] = await tx.all<{ state: SendState }>('SELECT state FROM sends WHERE id = ?', [
        id,
      ]);
      if (!row) return false;
      await tx.run(
        `UPDATE send_targets SET state = 'pending', attempts = 0, owner = NULL, available_at = ?
          WHERE send_id = ? AND state = 'failed'`,
        [this.now(), id],
      );
      await tx.run(
        "UPDATE sends SET state = 'sending', reason = NULL, finished = NULL WHERE id = ?",
        [id],
      );
      return true;
    });
  }
}

function toRecord(row: SendRow): Omit<SendRecord, 'counts'> {
  return {
    id: row.id,
    audience: JSON.parse(row.audience) as RecordedAudience,
    message: JSON.parse(row.message) as PushContent,
    created: Number(row.created),
    state: row.state,
    ...(row.reason === null ? {} : { reason: row.reason }),
    ...(row.finished === null ? {} : { finished: Number(row.finished) }),
  };
}
