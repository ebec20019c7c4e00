import type { ServerResponse } from 'node:http';

/** Where the long page and its resources live on the demo site. */
export const LONG_PAGE_PATH = '/long.html';
const RESOURCES = '/long/';

/** How big the long page is. */
export const LONG_PAGE = {
  /** Rows of its statement, sent in `chunks` parts, each a section of its own. */
  rows: 2500,
  chunks: 25,
  /** Pause between two parts, as a server that builds the page while it sends it. */
  chunkPauseMs: 30,
  pictures: 125,
  stylesheets: 20,
  scripts: 40,
  /** The slowest resource answers this late; the others spread below it. */
  slowestResourceMs: 120,
} as const;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A resource's delay, the same on every run. */
const delayOf = (index: number) => (index * 37) % LONG_PAGE.slowestResourceMs;

function statementRows(from: number, to: number): string {
  let html = '';
  for (let row = from; row < to; row++) {
    const amount = (((row * 7919) % 200000) / 100 - 1000).toFixed(2);
    html +=
      `<div class="row" id="row-${row}"><span>${row + 1}</span> <span>2025-${String((row % 12) + 1).padStart(2, '0')}-${String((row % 28) + 1).padStart(2, '0')}</span> ` +
      `<a href="/user/transactions#t${row}">Transfer ${row}</a> <span class="amount">${amount}</span> ` +
      `<span class="tag tag-${row % LONG_PAGE.stylesheets}">${row % 3 === 0 ? 'card' : 'transfer'}</span></div>\n`;
    if (row % 20 === 0) {
      const picture = (row / 20) % LONG_PAGE.pictures;
      html += `<img src="${RESOURCES}pic-${picture}.svg" width="48" height="48" alt="">\n`;
    }
  }
  return html;
}

async function sendPage(response: ServerResponse): Promise<void> {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  let head = '<!doctype html><html><head><meta charset="utf-8"><title>Quillory · Statement</title>';
  head += '<link rel="stylesheet" href="/style.css">';
  for (let i = 0; i < LONG_PAGE.stylesheets; i++)
    head += `<link rel="stylesheet" href="${RESOURCES}style-${i}.css">`;
  for (let i = 0; i < LONG_PAGE.scripts; i++)
    head += `<script defer src="${RESOURCES}script-${i}.js"></script>`;
  response.write(`${head}</head><body><h1>Statement</h1><main>\n`);
  const perChunk = Math.ceil(LONG_PAGE.rows / LONG_PAGE.chunks);
  for (let chunk = 0; chunk < LONG_PAGE.chunks; chunk++) {
    if (response.destroyed) return;
    // Sections keep each row's siblings few, as a statement grouped by day is: one long run of
    // siblings makes every appended row restyle all of them.
    const rows = statementRows(chunk * perChunk, Math.min(LONG_PAGE.rows, (chunk + 1) * perChunk));
    response.write(`<section class="day">${rows}</section>\n`);
    await wait(LONG_PAGE.chunkPauseMs);
  }
  response.end('</main><p id="end">End of statement</p></body></html>');
}

function resource(name: string): { type: string; body: string } | undefined {
  const match = /^(pic|style|script)-(\d+)\.(svg|css|js)$/.exec(name);
  if (!match) return undefined;
  const index = Number(match[2]);
  switch (match[1]) {
    case 'pic':
      return {
        type: 'image/svg+xml',
        body: `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48"><circle cx="24" cy="24" r="${(index % 20) + 4}" fill="#${((index * 2654435761) >>> 8).toString(16).padStart(6, '0').slice(0, 6)}"/></svg>`,
      };
    case 'style':
      return {
        type: 'text/css',
        body: `.day .tag-${index} { font-variant-numeric: tabular-nums; }\n`,
      };
    default:
      // Each script walks part of the table, as a page's own widgets do once it is parsed.
      return {
        type: 'text/javascript',
        body: `document.querySelectorAll('.day:nth-of-type(${LONG_PAGE.scripts}n + ${index}) .amount').forEach(function (cell) { if (cell.textContent.charAt(0) === '-') cell.classList.add('debit'); });\n`,
      };
  }
}

/**
 * Answers the long page (a statement of thousands of rows, sent in parts, with hundreds of
 * pictures, stylesheets and scripts, each answered a little late) and its resources. False when
 * the address is not one of them.
 */
export async function answerLongPage(pathname: string, response: ServerResponse): Promise<boolean> {
  if (pathname === LONG_PAGE_PATH) {
    await sendPage(response);
    return true;
  }
  if (!pathname.startsWith(RESOURCES)) return false;
  const name = pathname.slice(RESOURCES.length);
  const found = resource(name);
  if (!found) return false;
  const index = Number(/\d+/.exec(name)?.[0] ?? 0);
  await wait(delayOf(index));
  response.writeHead(200, { 'content-type': found.type, 'cache-control': 'no-store' });
  response.end(found.body);
  return true;
}
