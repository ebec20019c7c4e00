/**
 * Host names served from local servers: Chromium resolves them there (its host-resolver rules),
 * and Node-side requests of the app (downloads) are sent there too. Pages keep seeing the site's
 * own addresses, so the table's URLs need no change.
 */
export class SiteHosts {
  private readonly targets: ReadonlyMap<string, string>;

  /** @param hosts - "host[:port]" of the site to "127.0.0.1:port" of the server that answers it. */
  constructor(hosts: Readonly<Record<string, string>>) {
    this.targets = new Map(Object.entries(hosts));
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
    parsed.host = target;
    return parsed.href;
  }

  /** A fetch that sends requests for mapped hosts to their servers. */
  readonly fetch = (url: string, init: RequestInit): Promise<Response> =>
    fetch(this.rewrite(url), init);
}
