/*
 * Pins down the extension table and the functions that read a location's extension and type. The
 * lookup takes its argument exactly as given, while extensionOf cuts out the extension and
 * lower-cases it first, so Photo.JPG finds a type although a bare upper-case extension does not.
 */
import { androidMimeLookup, extensionOf, mimeTypeOf } from './mime-types';

describe('androidMimeLookup', () => {
  it.each([
    ['pdf', 'application/pdf'],
    ['png', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['jpeg', 'image/jpeg'],
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
    ['svg', 'image/svg+xml'],
    ['txt', 'text/plain'],
    ['csv', 'text/csv'],
    ['html', 'text/html'],
    ['json', 'application/json'],
    ['xml', 'text/xml'],
    ['zip', 'application/zip'],
    ['gz', 'application/gzip'],
    ['doc', 'application/msword'],
    ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['xls', 'application/vnd.ms-excel'],
    ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['ppt', 'application/vnd.ms-powerpoint'],
    ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['mp3', 'audio/mpeg'],
    ['mp4', 'video/mp4'],
    ['wav', 'audio/x-wav'],
    ['apk', 'application/vnd.android.package-archive'],
    ['3gp', 'video/3gpp'],
  ])('%s → %s', (extension, type) => {
    expect(androidMimeLookup.typeOfExtension(extension)).toBe(type);
  });

  // The lookup neither lower-cases nor strips a dot, so PDF and .pdf miss. The last four names are
  // inherited from the object prototype, and without the own-property check they would return
  // something other than undefined.
  it.each(['', 'qdb', 'PDF', '.pdf', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'has no type for %j',
    (extension) => {
      expect(androidMimeLookup.typeOfExtension(extension)).toBeUndefined();
    },
  );
});

describe('extensionOf and mimeTypeOf', () => {
  // Only the last segment counts, so the dot in v1.2 gives README no extension. In .env the dot is
  // at index 0 and in notes. it is the last character; both fail the bounds check.
  it.each<[string, string | undefined, string | undefined]>([
    ['/data/files/downloads/report.pdf', 'pdf', 'application/pdf'],
    ['/data/files/downloads/Photo.JPG', 'jpg', 'image/jpeg'],
    ['archive.tar.gz', 'gz', 'application/gzip'],
    ['file:///data/files/my%20song.mp3', 'mp3', 'audio/mpeg'],
    ['/data/files/README', undefined, undefined],
    ['/data/files/.env', undefined, undefined],
    ['/data/files/notes.', undefined, undefined],
    ['/data/v1.2/README', undefined, undefined],
    ['content://media/external/downloads/41', undefined, undefined],
    ['/data/files/dump.qdb', 'qdb', undefined],
  ])('%s has extension %j and type %j', (location, extension, type) => {
    expect(extensionOf(location)).toBe(extension);
    expect(mimeTypeOf(location)).toBe(type);
  });
});
