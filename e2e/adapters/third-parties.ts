import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

/** A members' site of another host than the app's, behind HTTP authentication. */
export const MEMBERS_HOST = 'members.example';
/** A staff site behind HTTP authentication of its own, which no other case signs in to. */
export const STAFF_HOST = 'staff.example';
/** A vault behind Digest authentication, for the members' account. */
export const VAULT_HOST = 'vault.example';
/** An advertiser whose frames and pictures other sites embed. */
export const ADS_HOST = 'ads.example';
/** The members' account. */
export const MEMBERS_ACCOUNT = { username: 'member', password: 'member-secret' };

/** What the advertiser's picture was asked with. */
export interface AdRequest {
  /** The Basic credentials sent ("user:password"), or undefined. */
  readonly credentials: string | undefined;
}

/** One Digest answer the vault got: whose, and whether it was right. */
export interface DigestAttempt {
  readonly username: string;
  readonly accepted: boolean;
}

/** The running servers of both hosts. */
export interface ThirdParties {
  /** "127.0.0.1:port" that answers both hosts. */
  readonly address: string;
  readonly adRequests: AdRequest[];
  /** What the staff site's page was asked with, in the same form. */
  readonly staffRequests: AdRequest[];
  /** The Digest answers the vault got, in order. */
  readonly vaultAttempts: DigestAttempt[];
  close(): Promise<void>;
}

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * One local server for the third-party hosts, told apart by the Host header: the members' news
 * page (behind Basic authentication) shows the advertiser's picture, which asks for credentials
 * of its own; the members' gate sends the page to the news while it keeps loading pictures of
 * the advertiser; the staff site asks too, and shows the same picture; the vault asks with
 * Digest; the advertiser's frames use the camera or send the page to a store app.
 */
export async function startThirdParties(): Promise<ThirdParties> {
  const adRequests: AdRequest[] = [];
  const staffRequests: AdRequest[] = [];
  const vault = digestVault();
  const server: Server = createServer((request, response) => {
    const host = (request.headers.host ?? '').split(':')[0];
    const path = new URL(request.url ?? '/', 'http://third-party').pathname;
    if (host === MEMBERS_HOST && path === '/news') return members(request, response);
    if (host === MEMBERS_HOST && path === '/gate') return html(response, MEMBERS_GATE);
    if (host === VAULT_HOST && path === '/files') return vault.files(request, response);
    if (host === STAFF_HOST && path === '/notes') {
      staffRequests.push({ credentials: basicCredentials(request) });
      return staff(request, response);
    }
    if (host === ADS_HOST && path === '/pixel.png') {
      const credentials = basicCredentials(request);
      adRequests.push({ credentials });
      // A picture's challenge has no page to show (a page would be blocked as a picture).
      if (credentials === undefined) {
        response.writeHead(401, { 'www-authenticate': 'Basic realm="Ads"' }).end();
        return;
      }
      response.writeHead(200, { 'content-type': 'image/png' }).end(PIXEL);
      return;
    }
    if (host === ADS_HOST && path === '/camera.html') return html(response, AD_CAMERA);
    if (host === ADS_HOST && path === '/market.html') return html(response, AD_MARKET);
    if (host === ADS_HOST && path === '/banner.html') return html(response, AD_BANNER);
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    address: `127.0.0.1:${port}`,
    adRequests,
    staffRequests,
    vaultAttempts: vault.attempts,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function members(request: IncomingMessage, response: ServerResponse): void {
  const expected = `${MEMBERS_ACCOUNT.username}:${MEMBERS_ACCOUNT.password}`;
  if (basicCredentials(request) !== expected) return challenge(response, 'Members');
  html(
    response,
    `<!doctype html><title>Members news</title><h1>News for members</h1>
<img id="ad" alt="" src="http://${ADS_HOST}/pixel.png">`,
  );
}

/** The staff site's notes, behind Basic authentication. */
function staff(request: IncomingMessage, response: ServerResponse): void {
  const expected = `${MEMBERS_ACCOUNT.username}:${MEMBERS_ACCOUNT.password}`;
  if (basicCredentials(request) !== expected) return challenge(response, 'Staff');
  html(
    response,
    `<!doctype html><title>Staff notes</title><h1>Staff notes</h1>
<img id="ad" alt="" src="http://${ADS_HOST}/pixel.png">`,
  );
}

// The sign-in of the news starts at once; pictures of the advertiser go on loading meanwhile.
const MEMBERS_GATE = `<!doctype html><title>Members gate</title><h1>Signing in</h1><script>
var shown = 0;
setInterval(function () {
  var picture = new Image();
  picture.src = 'http://${ADS_HOST}/pixel.png?n=' + shown++;
  document.body.appendChild(picture);
}, 50);
location.href = '/news';
</script>`;

/**
 * The vault's files, behind Digest authentication (MD5, qop "auth") for the members' account:
 * each challenge has a nonce of its own, and every answer it gets is kept.
 */
function digestVault() {
  const realm = 'Vault';
  const nonces = new Set<string>();
  const attempts: DigestAttempt[] = [];
  const md5 = (text: string) => createHash('md5').update(text).digest('hex');
  const files = (request: IncomingMessage, response: ServerResponse) => {
    const fields = digestFields(request.headers.authorization ?? '');
    if (fields) {
      const { username = '', nonce = '', uri = '', nc = '', cnonce = '', qop = '' } = fields;
      const known = MEMBERS_ACCOUNT;
      const ha1 = md5(`${known.username}:${realm}:${known.password}`);
      const ha2 = md5(`${request.method ?? 'GET'}:${uri}`);
      const accepted =
        username === known.username &&
        nonces.has(nonce) &&
        fields.response === md5(`${ha1}:${nonce}:${nc}:${cnonce}:${qop}:${ha2}`);
      attempts.push({ username, accepted });
      if (accepted)
        return html(response, '<!doctype html><title>Vault files</title><h1>Files</h1>');
    }
    const nonce = randomBytes(12).toString('hex');
    nonces.add(nonce);
    response
      .writeHead(401, {
        'www-authenticate': `Digest realm="${realm}", qop="auth", algorithm=MD5, nonce="${nonce}"`,
        'content-type': 'text/html; charset=utf-8',
      })
      .end('<!doctype html><title>Sign-in needed</title><h1>Sign-in needed</h1>');
  };
  return { files, attempts };
}

/** The fields of a Digest `Authorization` header; undefined for any other. */
function digestFields(header: string): Record<string, string> | undefined {
  if (!/^digest\s/i.test(header)) return undefined;
  const fields: Record<string, string> = {};
  for (const [, name = '', quoted, bare] of header.matchAll(/(\w+)=(?:"([^"]*)"|([^\s,]*))/g))
    fields[name.toLowerCase()] = quoted ?? bare ?? '';
  return fields;
}

const AD_CAMERA = `<!doctype html><title>Ad</title><p id="result"></p><script>
navigator.mediaDevices.getUserMedia({ video: true }).then(
  function () { document.getElementById('result').textContent = 'camera granted'; },
  function (e) { document.getElementById('result').textContent = 'camera ' + e.name; });
</script>`;

// No tap: the frame sends itself to a store app as soon as it loads.
const AD_MARKET = `<!doctype html><title>Ad</title><script>
location.href = 'market://details?id=com.example.ad';
</script>`;

// An advertiser's banner with a button to tap; it does nothing of its own.
const AD_BANNER = `<!doctype html><title>Ad</title><button id="offer">See the offer</button>`;

function html(response: ServerResponse, body: string): void {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
}

function challenge(response: ServerResponse, realm: string): void {
  response
    .writeHead(401, {
      'www-authenticate': `Basic realm="${realm}"`,
      'content-type': 'text/html; charset=utf-8',
    })
    .end('<!doctype html><title>Sign-in needed</title><h1>Sign-in needed</h1>');
}

function basicCredentials(request: IncomingMessage): string | undefined {
  const header = request.headers.authorization ?? '';
  if (!header.startsWith('Basic ')) return undefined;
  return Buffer.from(header.slice(6), 'base64').toString('utf8');
}
