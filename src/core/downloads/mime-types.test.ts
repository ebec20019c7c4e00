/*
 * Pins the table lookups in both directions, the reading of an extension from a name or path, and
 * the choice of extension and type for a page's file. The lookups run against the real table, so a
 * changed table entry can fail these cases too.
 */
import {
  extensionForType,
  extensionOf,
  savedTypeOf,
  typeForExtension,
  typeOfFileName,
} from './mime-types';

describe('the MIME table', () => {
  it.each([
    ['text/plain', 'txt'],
    ['text/csv; charset=utf-8', 'csv'],
    ['IMAGE/JPEG', 'jpg'],
    ['image/svg+xml', 'svg'],
    ['audio/mpeg', 'mp3'],
    ['video/quicktime', 'mov'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'xlsx'],
    ['application/vnd.android.package-archive', 'apk'],
    ['application/x-unheard-of', undefined],
    ['', undefined],
  ])('gives %j the extension %j', (type, extension) => {
    expect(extensionForType(type)).toBe(extension);
  });

  // "constructor" must find nothing: the table is a Map, whereas a plain object would answer with
  // an inherited member.
  it.each([
    ['pdf', 'application/pdf'],
    ['PNG', 'image/png'],
    ['js', 'text/javascript'],
    ['wav', 'audio/wav'],
    ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['qdb', undefined],
    ['constructor', undefined],
  ])('gives the extension %j the type %j', (extension, type) => {
    expect(typeForExtension(extension)).toBe(type);
  });

  // An extension marked "*" under a type belongs to another type when read back, so this fails if
  // one of these types lists such an extension first.
  it('reads back the usual extension of every common type as that type', () => {
    for (const type of ['application/pdf', 'image/png', 'text/html', 'audio/mpeg', 'audio/ogg']) {
      expect(typeForExtension(extensionForType(type) ?? '')).toBe(type);
    }
  });

  // Only the last path segment counts. The content address ends in "41", which has no dot, so it
  // has neither extension nor type.
  it.each([
    ['/data/files/downloads/Statement May.PDF', 'pdf', 'application/pdf'],
    ['content://media/external/downloads/41', undefined, undefined],
    ['.env', undefined, undefined],
    ['notes.', undefined, undefined],
    ['backup.qdb', 'qdb', undefined],
  ])('%s has the extension %j and the type %j', (name, extension, type) => {
    expect(extensionOf(name)).toBe(extension);
    expect(typeOfFileName(name)).toBe(type);
  });
});

describe('how a page type is saved', () => {
  // Extension and type are decided separately. "te xt/plain" misses the table but has a usable
  // subtype, so it keeps "plain" while the blank in its type forces the binary type. The line
  // break after "text/plain;" is dropped with the parameters for the lookup, giving "txt", yet the
  // check for control characters reads the whole text. "text/" still splits into two parts, so it
  // falls back to "bin" instead of undefined.
  it.each([
    ['text/csv;charset=utf-8', { extension: 'csv', mimeType: 'text/csv;charset=utf-8' }],
    ['text/plain', { extension: 'txt', mimeType: 'text/plain' }],
    ['Image/PNG', { extension: 'png', mimeType: 'Image/PNG' }],
    [
      'application/x-quill+json',
      { extension: 'x-quill+json', mimeType: 'application/x-quill+json' },
    ],
    ['application/vnd.ms-excel', { extension: 'xls', mimeType: 'application/vnd.ms-excel' }],
    ['text/plain; x="a/b"', { extension: 'txt', mimeType: 'text/plain; x="a/b"' }],
    ['text/', { extension: 'bin', mimeType: 'application/octet-stream' }],
    ['x/../../y', undefined],
    ['image/png\u0000', { extension: 'bin', mimeType: 'application/octet-stream' }],
    ['text/plain;\r\nX-Evil: 1', { extension: 'txt', mimeType: 'application/octet-stream' }],
    ['te xt/plain', { extension: 'plain', mimeType: 'application/octet-stream' }],
    ['', undefined],
    [';charset=utf-8', undefined],
    ['text/plain/x', undefined],
  ])('%j', (pageType, saved) => {
    expect(savedTypeOf(pageType)).toEqual(saved);
  });
});
