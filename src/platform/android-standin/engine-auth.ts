import type { AuthResponse } from '../chromium-tab/tab';
import type { AppAnswer } from './engine-app-requests';
import type { StandinRecord } from './records';

/** One server challenge as the engine reports it. */
export interface EngineChallenge {
  /** Tells the challenges of one request apart from another's (the engine's request id). */
  readonly request: string;
  readonly url: string;
  readonly realm: string;
}

/**
 * RNCWebViewClient.onReceivedHttpAuthRequest as patched: every challenge, of any host, document,
 * frame or resource, becomes an "httpAuth" question to the app with the host and realm, and the
 * answer answers that challenge only (HttpAuthHandler.proceed with its name and password, or
 * HttpAuthHandler.cancel for a refusal). `refused` is HttpAuthHandler.useHttpAuthUsernamePassword
 * turned round: false on a request's first challenge, true once the server has refused the
 * credentials that answered it. `basicAuthCredential` answers nothing.
 */
export class HttpAuthAnswers {
  /** The requests answered with credentials, whose next challenge is a refusal of them. */
  private readonly proceeded = new Set<string>();
  /** Every request whose challenge the client was asked about. */
  private readonly asked = new Set<string>();
  private asking = 0;

  constructor(
    private readonly ask: (data: Readonly<Record<string, unknown>>) => Promise<AppAnswer>,
    private readonly record: (record: StandinRecord) => void,
  ) {}

  async answer({ request, url, realm }: EngineChallenge): Promise<AuthResponse> {
    const host = new URL(url).hostname;
    const refused = this.proceeded.has(request);
    this.asked.add(request);
    // RNCWebViewAppRequests.ask: no frame origin reaches the client, so none is given.
    this.asking++;
    const answer = await this.ask({ host, realm, refused }).finally(() => this.asking--);
    const { username, password } = answer ?? {};
    if (typeof username !== 'string' || typeof password !== 'string') {
      this.proceeded.delete(request);
      return { response: 'CancelAuth' };
    }
    this.proceeded.add(request);
    this.record({ kind: 'credential', url, host, realm });
    return { response: 'ProvideCredentials', username, password };
  }

  /**
   * Whether the client was asked about a challenge of this request: a refused one then ends
   * with the server's 401, which is not a challenge of its own.
   */
  wasAsked(request: string): boolean {
    return this.asked.has(request);
  }

  /** Some challenge waits for the app: its load cannot end before the app answers. */
  get waiting(): boolean {
    return this.asking > 0;
  }

  /** The main frame started another page (onPageStarted): the requests before it are done. */
  forget(): void {
    this.proceeded.clear();
    this.asked.clear();
  }
}
