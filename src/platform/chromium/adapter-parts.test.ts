/*
 * Tests saving into a real temporary folder, and host mapping as plain string work with no browser
 * or request.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { folderDirectory } from './downloads';
import { SiteHosts } from '../chromium-tab/site-hosts';

describe('the downloads folder', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'folder-test-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('never replaces a file: each save takes the next free name, even saves at once', async () => {
    writeFileSync(path.join(folder, 'report.pdf'), 'old');
    const directory = folderDirectory(folder);
    const saved = await Promise.all(
      ['a', 'b', 'c'].map((text) =>
        directory.save('report.pdf', 'application/pdf', Buffer.from(text)),
      ),
    );
    // Saves at once may take the free names in any order, but never the same one.
    expect(saved.map((location) => path.basename(location ?? '')).sort()).toEqual([
      'report (1).pdf',
      'report (2).pdf',
      'report (3).pdf',
    ]);
    // Distinct texts show that no save overwrote another; sorting is needed because completion
    // order is open.
    expect(saved.map((location) => readFileSync(location ?? '', 'utf8')).sort()).toEqual([
      'a',
      'b',
      'c',
    ]);
    expect(readFileSync(path.join(folder, 'report.pdf'), 'utf8')).toBe('old');
    // The old report plus three saves makes 4; dot names are left out because `.downloading` sits
    // in the same folder.
    expect(readdirSync(folder).filter((name) => !name.startsWith('.'))).toHaveLength(4);
    // `readdirSync` throws on a missing folder, so `.downloading` must remain, but empty.
    expect(readdirSync(path.join(folder, '.downloading'))).toEqual([]);
  });
});

describe('site hosts', () => {
  // `httpsOverHttp` stays false here, so `rewrite` swaps the host and keeps the scheme.
  const hosts = new SiteHosts({ 'quillory.example': '127.0.0.1:8080' });

  // In order: a mapped host, keeping path and query; an unmapped host; and text `new URL` rejects,
  // returned as given.
  it.each([
    ['http://quillory.example/files/a.pdf?x=1', 'http://127.0.0.1:8080/files/a.pdf?x=1'],
    ['https://other.example/', 'https://other.example/'],
    ['not a url', 'not a url'],
  ])('sends %s to %s', (url, expected) => {
    expect(hosts.rewrite(url)).toBe(expected);
  });

  it('maps the host in Chromium too', () => {
    expect(hosts.chromiumArg).toBe('--host-resolver-rules=MAP quillory.example 127.0.0.1:8080');
  });
});
