import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';

import { fileInside, sendFile } from '../src/platform/chromium-tab/static-files';
import { googleSignInRoutes, startGoogleStandinHost } from './google-sign-in';
import { answerLongPage } from './long-page';
import { answerUpload } from './uploads';

const PAGES = path.join(__dirname, 'pages');
const FILES = path.join(__dirname, 'files');
const FOREIGN_PAGES = path.join(__dirname, 'foreign');

/** The demo site's host: the shipped table's `app_url` is on it. */
export const DEMO_HOST = 'quillory.example';
/**
 * Another site's host, answered by the same server with pages of its own: where the demo
 * site's links to a foreign site go, and what a page that is not the site's own does in the app.
 */
export const FOREIGN_HOST = 'other.example';

/** Pages served under a policy that lets only the site's own script files run. */
export const STRICT_PAGES: ReadonlySet<string> = new Set(['/web-view/strict.html']);

/** How the demo site behaves; the defaults are the ones its pages describe. */
export interface DemoSiteOptions {
  readonly port?: number;
  readonly host?: string;
  /** How long /slow.html waits before it answers, in milliseconds. */
  readonly slowMs?: number;
  /** The account of the page behind HTTP authentication. */
  readonly account?: { readonly username: string; readonly password: string };
}

/** The running demo site. */
export interface DemoSite {
  readonly origin: string;
  /** The request paths the site has answered, in order. */
  readonly requests: string[];
  /** The key set of the stand-in of Google's host, which the site checks ID tokens with. */
  readonly googleCertsUrl: string;
  /** The stand-in of Google's host ("host:port"), which also answers its sign-in pages. */
  readonly googleHost: string;
  /**
   * Unreachable (false), the site cuts every open connection, answers on the way included, and
   * every new one, as a network that went away; reachable again, it answers as before.
   */
  setReachable(reachable: boolean): void;
  close(): Promise<void>;
}

/** The account of the demo's protected page, unless the options name another. */
const env: Readonly<Record<string, string | undefined>> = process.env;
export const DEMO_ACCOUNT = {
  username: env.DEMO_SITE_USERNAME ?? 'demo',
  password: env.DEMO_SITE_PASSWORD ?? 'quillory',
};

/**
 * The demo site of the shipped table: a sign-in page, the five pages of the bottom bar, and a
 * features page with a link or button for every behaviour of the app, served on 127.0.0.1;
 * requests for `FOREIGN_HOST` get that site's pages.
 */
export async function startDemoSite(options: DemoSiteOptions = {}): Promise<DemoSite> {
  const requests: string[] = [];
  const account = options.account ?? DEMO_ACCOUNT;
  const refusedPort = await closedPort();
  const google = await startGoogleStandinHost();
  const googleSignIn = googleSignInRoutes(google.certsUrl);
  let reachable = true;
  const server: Server = createServer((request, response) => {
    if (!reachable) {
      request.socket.destroy();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://demo');
    requests.push(url.pathname);
    googleSignIn(request, response, url.pathname)
      .then((taken) =>
        taken ? undefined : route(request, response, url, { ...options, account, refusedPort }),
      )
      .catch(() => {
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
  });
  server.on('connection', (socket) => {
    if (!reachable) socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve);
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://${options.host ?? '127.0.0.1'}:${port}`,
    requests,
    googleCertsUrl: google.certsUrl,
    googleHost: google.address,
    setReachable: (now) => {
      reachable = now;
      if (!now) server.closeAllConnections();
    },
    close: async () => {
      await new Promise((resolve) => server.close(() => resolve(undefined)));
      await google.close();
    },
  };
}

async function route(
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  options: DemoSiteOptions & {
    account: { username: string; password: string };
    refusedPort: number;
  },
): Promise<void> {
  const pathname = url.pathname;
  if (hostOf(request) === FOREIGN_HOST) {
    // Another site: it sets no framing rules of its own, so it also shows in the preview's frame.
    return sendFile(
      response,
      fileInside(FOREIGN_PAGES, pathname.includes('.') ? pathname : `${pathname}.html`),
    );
  }
  if (pathname === '/refused') {
    response.writeHead(302, { location: `http://127.0.0.1:${options.refusedPort}/` }).end();
    return;
  }
  if (pathname === '/away') {
    response.writeHead(302, { location: `https://${FOREIGN_HOST}/news` }).end();
    return;
  }
  if (pathname === '/' || pathname === '/login') {
    if (request.method === 'POST') {
      response.writeHead(303, {
        location: '/user/dashboard',
        'set-cookie': ['signed_in=1; Path=/', 'session=demo; Path=/; HttpOnly'],
      });
      response.end();
      return;
    }
    return sendFile(response, fileInside(PAGES, 'login.html'));
  }
  if (pathname === '/upload' && request.method === 'POST') return answerUpload(request, response);
  if (pathname === '/slow.html') {
    await new Promise((resolve) => setTimeout(resolve, options.slowMs ?? 3000));
    return sendFile(response, fileInside(PAGES, 'slow.html'));
  }
  if (await answerLongPage(pathname, response)) return;
  if (pathname === '/identity-cookie') {
    response.writeHead(303, {
      location: '/user/portfolio',
      'set-cookie': 'tessaro_push_notification_user_identity=cookie%20user; Path=/',
    });
    response.end();
    return;
  }
  if (pathname === '/private/' || pathname === '/private') {
    if (!authorised(request, options.account)) {
      response.writeHead(401, {
        'www-authenticate': 'Basic realm="Quillory members"',
        'content-type': 'text/html; charset=utf-8',
      });
      response.end('<!doctype html><title>Sign-in needed</title><h1>Sign-in needed</h1>');
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>Quillory · Members</title><h1>Members only</h1>');
    return;
  }
  if (pathname === '/files/statement.pdf') {
    return sendFile(response, fileInside(FILES, 'statement.pdf'), {
      'content-disposition': 'attachment; filename="Statement May.pdf"',
    });
  }
  if (pathname.startsWith('/files/'))
    return sendFile(response, fileInside(FILES, pathname.slice(7)));
  // Like many real sites, the pages may be framed only by the site itself; some also run only
  // the site's own script files, and no text made into code.
  const scripts = STRICT_PAGES.has(pathname) ? "script-src 'self'; " : '';
  return sendFile(
    response,
    fileInside(PAGES, pathname.includes('.') ? pathname : `${pathname}.html`),
    {
      'x-frame-options': 'SAMEORIGIN',
      'content-security-policy': `${scripts}frame-ancestors 'self'`,
    },
  );
}

/** The host name a request was sent to, without its port. */
function hostOf(request: IncomingMessage): string {
  return (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
}

/** A local port nothing listens on: it was free a moment ago and is closed again. */
/**
 * A port on 127.0.0.1 that refuses connections: one below the system's range for ports handed
 * out on request (from 32768 on Linux), found free. A port taken with `listen(0)` and let go may
 * be handed to any later server of any process, which would then answer.
 */
async function closedPort(): Promise<number> {
  for (let tries = 0; tries < 50; tries++) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    const probe = createServer();
    const free = await new Promise<boolean>((resolve) => {
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => resolve(true));
    });
    if (free) {
      await new Promise((resolve) => probe.close(resolve));
      return port;
    }
  }
  throw new Error('no free port below 32000 on 127.0.0.1 for the refusing address');
}

function authorised(
  request: IncomingMessage,
  account: { username: string; password: string },
): boolean {
  const header = request.headers.authorization ?? '';
  if (!header.startsWith('Basic ')) return false;
  const [username, ...rest] = Buffer.from(header.slice(6), 'base64').toString('utf8').split(':');
  return username === account.username && rest.join(':') === account.password;
}
