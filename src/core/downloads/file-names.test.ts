import {
  extensionForSubtype,
  numberedName,
  safeBaseName,
  suggestedFileName,
  uniqueFileName,
} from './file-names';

describe('suggestedFileName', () => {
  const URL = 'https://quillory.example/files/Annual%20Report.pdf?dl=1#x';
  it.each([
    ['attachment; filename="report.pdf"', 'report.pdf'],
    ['attachment; filename=report.pdf', 'report.pdf'],
    ['attachment;filename=report.pdf;size=1234', 'report.pdf'],
    ['ATTACHMENT; FILENAME="Report.PDF"', 'Report.PDF'],
    ["attachment; filename*=UTF-8''%E2%82%AC%20rates.pdf", '€ rates.pdf'],
    [
      'attachment; filename="EURO rates.pdf"; filename*=utf-8\'\'%e2%82%ac%20rates.pdf',
      '€ rates.pdf',
    ],
    [
      'attachment; filename*=utf-8\'\'%e2%82%ac%20rates.pdf; filename="EURO rates.pdf"',
      '€ rates.pdf',
    ],
    ["attachment; filename*=iso-8859-1'en'%A3%20rates.pdf", '£ rates.pdf'],
    ['attachment; filename*=UTF-8\'\'%E2%82; filename="fallback.pdf"', 'fallback.pdf'],
    ['attachment; filename="semi;colon.txt"', 'semi;colon.txt'],
    ['attachment; filename="quote\\"d.txt"', 'quote_d.txt'],
    ['attachment; filename="../../etc/passwd"', 'passwd'],
    ['attachment; filename="C:\\\\Windows\\\\evil.exe"', 'evil.exe'],
    ['attachment; filename=".."', 'download'],
    ['attachment; filename="..hidden"', 'hidden'],
    ['attachment; filename="invoice.pdf\u202Eexe.txt"', 'invoice.pdfexe.txt'],
    ['attachment; filename="line\r\nbreak.txt"', 'linebreak.txt'],
    ['attachment; filename="name. . ."', 'name'],
    ['inline', 'Annual Report.pdf'],
    [undefined, 'Annual Report.pdf'],
  ])('%j gives %j', (header, name) => {
    expect(suggestedFileName(header, URL)).toBe(name);
  });

  it.each([
    ['https://quillory.example/', 'download'],
    ['https://quillory.example/a/b%2F..%2Fc.txt', 'c.txt'],
    ['https://quillory.example/%E0%A4.txt', '%E0%A4.txt'],
  ])('takes the name of %s from its path: %j', (url, name) => {
    expect(suggestedFileName(undefined, url)).toBe(name);
  });

  it('keeps names within 255 bytes and keeps the extension', () => {
    const name = safeBaseName(`${'é'.repeat(300)}.pdf`);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    expect(name.endsWith('.pdf')).toBe(true);
  });
});

describe('unique names', () => {
  it.each([
    ['report.pdf', 1, 'report (1).pdf'],
    ['report.pdf', 2, 'report (2).pdf'],
    ['archive.tar.gz', 1, 'archive.tar (1).gz'],
    ['README', 1, 'README (1)'],
  ])('%s numbered %s is %s', (name, n, numbered) => {
    expect(numberedName(name, n)).toBe(numbered);
  });

  it('takes the first free name', async () => {
    const taken = new Set(['report.pdf', 'report (1).pdf']);
    await expect(uniqueFileName('report.pdf', (c) => Promise.resolve(taken.has(c)))).resolves.toBe(
      'report (2).pdf',
    );
  });

  it.each([
    ['pdf', 'pdf'],
    ['vnd.ms-excel', 'vnd.ms-excel'],
    ['svg+xml', 'svg+xml'],
    ['', 'bin'],
    ['x/../../y', 'bin'],
    ['png\u0000', 'bin'],
  ])('subtype %j gives the extension %j', (subtype, extension) => {
    expect(extensionForSubtype(subtype)).toBe(extension);
  });
});
