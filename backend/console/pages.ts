/** Where the console lives on the backend. */
export const CONSOLE_PATH = '/console';
/** The built script and style, as the page names them. */
export const ASSET_PATH = `${CONSOLE_PATH}/assets`;

/** Text for HTML: the five characters that can end a text or an attribute, escaped. */
export function html(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

function page(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${html(title)}</title>
<link rel="stylesheet" href="${ASSET_PATH}/console.css">
${head}</head>
<body>
${body}
</body>
</html>
`;
}

/** The page when no admin token is set: the console is off, and how to switch it on. */
export function offPage(): string {
  return page(
    'Console off',
    `<main class="narrow">
<h1>The console is off</h1>
<p>This backend has no admin token, so nobody can sign in. Start it with
<code>BACKEND_ADMIN_TOKEN</code> set to a long random secret (for example the output of
<code>openssl rand -hex 32</code>) to switch the console on.</p>
</main>`,
  );
}

/** The sign-in form; after a wrong token, the message and how long the next try waits. */
export function signInPage(problem?: { message: string; waitMs: number }): string {
  const wait = problem ? Math.ceil(problem.waitMs / 1000) : 0;
  return page(
    'Sign in · Console',
    `<main class="narrow">
<h1>Console</h1>
<p class="muted">Sign in with the backend’s admin token (<code>BACKEND_ADMIN_TOKEN</code>).</p>
<form id="sign-in" method="post" action="${CONSOLE_PATH}/sign-in"${wait > 0 ? ` data-wait-seconds="${wait}"` : ''}>
${problem ? `<p class="problem" role="alert" id="sign-in-problem">${html(problem.message)}</p>` : ''}
${wait > 0 ? `<p class="muted" id="sign-in-wait">You can try again in ${wait} s.</p>` : ''}
<label for="token">Admin token</label>
<input id="token" name="token" type="password" autocomplete="current-password" required autofocus${problem ? ' aria-describedby="sign-in-problem"' : ''}>
<button type="submit">Sign in</button>
</form>
</main>`,
    `<script src="${ASSET_PATH}/console.js" defer></script>\n`,
  );
}

/** The signed-in console: the script draws it; the session's CSRF token rides in the page. */
export function consolePage(csrf: string): string {
  return page(
    'Console',
    `<div id="root"><main class="narrow"><p>Loading the console…</p></main></div>
<noscript><main class="narrow"><p>The console needs JavaScript.</p></main></noscript>`,
    `<meta name="csrf-token" content="${html(csrf)}">
<script src="${ASSET_PATH}/console.js" defer></script>\n`,
  );
}

/** The page when the console's script was never built. */
export function unbuiltPage(): string {
  return page(
    'Console not built',
    `<main class="narrow"><h1>The console is not built</h1>
<p>Run <code>npm run build:console</code> (<code>npm run backend</code> does it before it starts).</p></main>`,
  );
}
