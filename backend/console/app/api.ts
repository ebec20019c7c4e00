import type { TargetAnswer } from '../app-tables';
import type { DayCount, DeviceCounts, UserDevice } from '../device-stats';
import type { RecordedAudience, SendState, TargetCounts } from '../../src/sends';

/** One app with its figures, as `/console/api/overview` answers. */
export interface AppOverview {
  readonly id: string;
  readonly name: string;
  readonly site: string;
  readonly counts: DeviceCounts;
  readonly days: readonly DayCount[];
}

/** One send as the console lists it. */
export interface ListedSend {
  readonly id: string;
  readonly audience: RecordedAudience;
  readonly message: { title: string; body: string; redirect?: string; image?: string };
  readonly created: number;
  readonly state: SendState;
  readonly reason?: string;
  readonly finished?: number;
  readonly counts: TargetCounts;
  readonly failures: readonly { reason: string; count: number }[];
}

export type { DayCount, DeviceCounts, TargetAnswer, UserDevice };

/** An answer the backend refused, with its own words. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const csrf = () =>
  document.querySelector<HTMLMetaElement>('meta[name="csrf-token"]')?.content ?? '';

/** Calls the console's API; a change carries the session's CSRF token. */
export async function call<T>(path: string, init: { method?: string; body?: unknown } = {}) {
  const method = init.method ?? 'GET';
  const response = await fetch(`/console/${path}`, {
    method,
    credentials: 'same-origin',
    headers: {
      accept: 'application/json',
      ...(method === 'GET' ? {} : { 'x-csrf-token': csrf() }),
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
  if (response.status === 401) {
    // The session ended (sign-out elsewhere, a restart): the sign-in page again.
    window.location.assign('/console');
  }
  const body = (await response.json().catch(() => ({}))) as { error?: string };
  if (!response.ok) throw new ApiError(response.status, body.error ?? `HTTP ${response.status}`);
  return body as T;
}
