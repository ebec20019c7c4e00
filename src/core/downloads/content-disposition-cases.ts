/**
 * Content-Disposition headers with the names the Chromium engine gives the downloaded file, and
 * ours where they differ. The core tests check ours; a browser test sends every header to
 * Chromium and checks the engine's column, so the table stays true to the engine.
 *
 * Each row: the header, one byte per character, as sent; the name Chromium gives; and ours
 * where the safe-name rules change it (directories, invisible and Windows device names, blanks
 * and dots at the ends, runs of blanks) or where raw bytes that are not UTF-8 are read as ISO-8859-1 (Chromium,
 * knowing no page character set, falls back to the URL).
 */
export type DispositionCase = readonly [header: string, engine: string, ours?: string];

/** The last segment of the path every case is downloaded from. */
export const CASE_PATH_SEGMENT = 'Annual%20Report.pdf';
/** The name taken from that path, when the header offers none. */
export const FROM_URL = 'Annual Report.pdf';

/** The UTF-8 bytes of a text, one byte per character, as a server sends raw UTF-8. */
export function utf8Bytes(text: string): string {
  return String.fromCharCode(...new TextEncoder().encode(text));
}

const CAFE_UTF_8 = utf8Bytes('café.png');

export const DISPOSITION_CASES: readonly DispositionCase[] = [
  // Types and parameters.
  ['attachment; filename="report.pdf"', 'report.pdf'],
  ['attachment; filename=report.pdf', 'report.pdf'],
  ['attachment;filename=report.pdf;size=1234', 'report.pdf'],
  ['ATTACHMENT; FILENAME="Report.PDF"', 'Report.PDF'],
  ['inline; filename=x.pdf', 'x.pdf'],
  ['x-unknown-type; filename=a.pdf', 'a.pdf'],
  ['filename=abc.pdf', 'abc.pdf'],
  ['; filename=a.pdf', 'a.pdf'],
  ['attachment', FROM_URL],
  ['attachment; name="abc.pdf"', FROM_URL],
  ['attachment; filename=""', FROM_URL],
  ['attachment; filename="a.pdf"; filename="b.pdf"', 'a.pdf'],
  ['attachment; filename=a.pdf; size', 'a.pdf'],
  // A malformed parameter ends the parameters.
  ['attachment; size; filename=a.pdf', FROM_URL],
  ['attachment; filename=; filename=b.pdf', FROM_URL],
  ['attachment file; filename=a.pdf', FROM_URL],
  // Quotes.
  ['attachment; filename="report.pdf', 'report.pdf'],
  ['attachment; filename="report.pdf; size=3', 'report.pdf; size=3'],
  ['attachment; filename="semi;colon.txt"', 'semi;colon.txt'],
  ['attachment; filename="quote\\"d.txt"', 'quote_d.txt'],
  ['attachment; filename="abc.pdf"x', 'abc.pdf_x'],
  ["attachment; filename='single.pdf'", "'single.pdf'"],
  // Blanks: each one inside a name stays a blank.
  ['attachment; filename=a b.txt', 'a b.txt'],
  ['attachment; filename="a  b.txt"', 'a  b.txt', 'a b.txt'],
  ['attachment; filename="tab\there.txt"', 'tab here.txt'],
  // Percent escapes in a plain name: UTF-8 only, anything else makes the name unusable.
  ['attachment; filename=%E2%82%AC%20rates.pdf', '€ rates.pdf'],
  ['attachment; filename="100%.txt"', '100%.txt'],
  ['attachment; filename=%E9t%E9.txt', FROM_URL],
  ['attachment; filename="%E9"; filename="b.pdf"', 'b.pdf'],
  ['attachment; filename="e%CC%81.txt"', 'e\u0301.txt'],
  ['attachment; filename="%2e%2e%2fevil.txt"', '_evil.txt', 'evil.txt'],
  // RFC 2047 encoded words.
  ['attachment; filename="=?UTF-8?B?w6l0w6kucGRm?="', 'été.pdf'],
  ['attachment; filename="=?UTF-8?Q?caf=C3=A9_menu.pdf?="', 'café menu.pdf'],
  ['attachment; filename==?iso-8859-1?Q?caf=E9.pdf?=', 'café.pdf'],
  ['attachment; filename="=?UTF-8?Q?a?= =?UTF-8?Q?b.pdf?="', 'ab.pdf'],
  ['attachment; filename="prefix =?UTF-8?B?w6l0w6kucGRm?="', 'prefix été.pdf'],
  ['attachment; filename="=?shift_jis?B?gqA=?="', 'あ'],
  ['attachment; filename="=?UTF-8?Q?caf=E9.pdf?="', 'caf\ufffd.pdf'],
  ['attachment; filename="=?UTF-8?B?w6l0w6k?="', FROM_URL],
  ['attachment; filename="=?x-unknown?Q?abc.pdf?="', FROM_URL],
  ['attachment; filename="=?UTF-8?X?abc.pdf?="', '=_UTF-8_X_abc.pdf_='],
  // Raw bytes.
  [`attachment; filename="${CAFE_UTF_8}"`, 'café.png'],
  [`attachment; filename="${utf8Bytes('é%20x.txt')}"`, 'é%20x.txt'],
  ['attachment; filename="caf\u00e9.png"', FROM_URL, 'café.png'],
  // Extended names.
  ["attachment; filename*=UTF-8''%E2%82%AC%20rates.pdf", '€ rates.pdf'],
  ["filename*=UTF-8''%E2%82%AC.pdf", '€.pdf'],
  [
    'attachment; filename="EURO rates.pdf"; filename*=utf-8\'\'%e2%82%ac%20rates.pdf',
    '€ rates.pdf',
  ],
  ["attachment; filename*=iso-8859-1'en'%A3%20rates.pdf", '£ rates.pdf'],
  ["attachment; filename*=iso-8859-1''%80.txt", '€.txt'],
  ["attachment; filename*=Shift_JIS''%82%A0.txt", 'あ.txt'],
  ["attachment; filename*=koi8-r''%C1%C2.txt", 'аб.txt'],
  ["attachment; filename*=UTF-8''100%.txt", '100%.txt'],
  ["attachment; filename*=UTF-8''e%CC%81.txt", '\u00e9.txt'],
  ["attachment; filename*=UTF-8''%E9; filename*=UTF-8''c.pdf", 'c.pdf'],
  ["attachment; filename*=x-unknown''abc.txt", FROM_URL],
  // A broken extended name gives way to the plain one.
  ['attachment; filename*=x-unknown\'\'abc.txt; filename="fallback.pdf"', 'fallback.pdf'],
  ['attachment; filename*=UTF-8\'\'%E2%82; filename="fallback.pdf"', 'fallback.pdf'],
  ['attachment; filename*="UTF-8\'\'a.pdf"; filename="fallback.pdf"', 'fallback.pdf'],
  ['attachment; filename*=UTF-8\'%E2%82%AC.pdf; filename="fallback.pdf"', 'fallback.pdf'],
  [`attachment; filename*=UTF-8''${CAFE_UTF_8}; filename="fallback.pdf"`, 'fallback.pdf'],
  // Where the safe-name rules decide.
  ['attachment; filename="../../etc/passwd"', '_.._etc_passwd', 'passwd'],
  ['attachment; filename=".."', 'download'],
  ['attachment; filename=".hidden"', 'hidden'],
  ['attachment; filename="name. . ."', 'name. ._', 'name'],
  ['attachment; filename=" report.pdf "', 'report.pdf_', 'report.pdf'],
  [
    `attachment; filename="${utf8Bytes('invoice.pdf\u202Eexe.txt')}"`,
    'invoice.pdf_exe.txt',
    'invoice.pdfexe.txt',
  ],
  [`attachment; filename="${utf8Bytes('a\u200Bb.txt')}"`, 'a_b.txt', 'ab.txt'],
  ['attachment; filename="a%00b.txt"', 'a_b.txt', 'ab.txt'],
  ['attachment; filename="a:b*c?.txt"', 'a_b_c_.txt'],
  ['attachment; filename="~file.txt"', '_file.txt', '~file.txt'],
  ['attachment; filename="CON.txt"', 'CON.txt', '_CON.txt'],
  ['attachment; filename="file.verylongextension12345"', 'file.verylongextension12345'],
];
