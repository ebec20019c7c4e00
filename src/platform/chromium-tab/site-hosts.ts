/**
 * Host names served from local servers: Chromium resolves them there (its host-resolver rules),
 * and Node-side requests of the app (downloads) are sent there too. Pages keep seeing the site's
 * own addresses, so the table's URLs need no change.
 */
export class SiteHosts {
  private readonly targets: ReadonlyMap<string, string>;
  /** The https origins of the mapped hosts, served by their plain HTTP servers. */
  readonly plainHttpsOrigins: readonly string[];

  /**
   * @param hosts - "host[:port]" of the site to "127.0.0.1:port" of the server that answers it.
   * @param httpsOverHttp - the site's https addresses are answered by the plain HTTP server:
   * pages keep their https addresses (and so a secure context), and no certificate is needed.
   */
  constructor(hosts: Readonly<Record<string, string>>, { httpsOverHttp = false } = {}) {
    this.targets = new Map(Object.entries(hosts));
    this.plainHttpsOrigins = httpsOverHttp
      ? [...this.targets.keys()].map((host) => `https://${host}`)
      : [];
  }

  /** The plain HTTP address that answers a locally served https address; undefined for others. */
  plainHttpUrl(url: string): string | undefined {
    const origin = this.plainHttpsOrigins.find(
      (candidate) => url.startsWith(`${candidate}/`) || url === candidate,
    );
    return origin === undefined ? undefined : `http://${url.slice('https://'.length)}`;
  }

  /** The Chromium flag that sends the hosts to their servers. */
  get chromiumArg(): string {
    const rules = [...this.targets].map(([host, target]) => `MAP ${host} ${target}`);
    return `--host-resolver-rules=${rules.join(', ')}`;
  }

  /** `url` with a mapped host replaced by its server, for clients that resolve on their own. */
  rewrite(url: string): string {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return url;
    }
    const target = this.targets.get(parsed.host) ?? this.targets.get(parsed.hostname);
    if (target === undefined) return url;
    if (this.plainHttpsOrigins.length > 0) parsed.protocol = 'http:';
    parsed.host = target;
    return parsed.href;
  }

  /** A fetch that sends requests for mapped hosts to their servers. */
  readonly fetch = (url: string, init: RequestInit): Promise<Response> =>
    fetch(this.rewrite(url), init);
}
