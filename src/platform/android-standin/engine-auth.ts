import type { AuthResponse } from '../shared/tab-session/tab';
import type { EngineSettings } from './engine-settings';
import type { StandinRecord } from './records';

/**
 * How often the stand-in answers the same address's challenge with `basicAuthCredential`. The
 * library answers every challenge while it is set, so wrong credentials loop on a device; the
 * stand-in stops there so a test ends, and the records show the repeats.
 */
export const REPEATED_CHALLENGE_LIMIT = 5;

/**
 * RNCWebViewClient.onReceivedHttpAuthRequest: while `basicAuthCredential` is set it answers
 * every challenge, of any host and any frame or resource; otherwise WebViewClient's default
 * cancels.
 */
export class HttpAuthAnswers {
  /** How often each address has been answered. */
  private readonly challenges = new Map<string, number>();

  constructor(private readonly record: (record: StandinRecord) => void) {}

  answer(url: string, credential: EngineSettings['basicAuthCredential']): AuthResponse {
    if (!credential) return { response: 'CancelAuth' };
    const repeats = (this.challenges.get(url) ?? 0) + 1;
    this.challenges.set(url, repeats);
    if (repeats > REPEATED_CHALLENGE_LIMIT) return { response: 'CancelAuth' };
    this.record({ kind: 'credential', url });
    return { response: 'ProvideCredentials', ...credential };
  }
}
