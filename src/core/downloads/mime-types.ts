import { MIME_TABLE } from './mime-table.generated';

/** The type of bytes nothing more is known about. */
export const BINARY_MIME_TYPE = 'application/octet-stream';

interface Table {
  readonly extensionOfType: ReadonlyMap<string, string>;
  readonly typeOfExtension: ReadonlyMap<string, string>;
}

// One table for the whole app, read both ways. A line ending in "/" starts the types of that
// top-level type; each line after it is "subtype ext ext ...", the usual extension first, and a
// "*" marks an extension that another type owns when read the other way.
const TABLE: Table = (() => {
  const extensionOfType = new Map<string, string>();
  const typeOfExtension = new Map<string, string>();
  let group = '';
  for (const line of MIME_TABLE.split('\n')) {
    if (line.endsWith('/')) {
      group = line;
      continue;
    }
    const [subtype = '', ...extensions] = line.split(' ');
    const type = group + subtype;
    const first = extensions[0];
    if (first !== undefined) extensionOfType.set(type, first.replace(/^\*/, ''));
    for (const extension of extensions) {
      if (!extension.startsWith('*')) typeOfExtension.set(extension, type);
    }
  }
  return { extensionOfType, typeOfExtension };
})();

/**
 * The essence of a MIME type: type and subtype in lower case, without parameters or blanks
 * ("Text/CSV; charset=utf-8" gives "text/csv").
 */
export function mimeEssence(mimeType: string): string {
  return (mimeType.split(';')[0] ?? '').trim().toLowerCase();
}

/**
 * The usual extension (lower case, without the dot) for a MIME type, parameters ignored;
 * undefined for a type the table does not know.
 */
export function extensionForType(mimeType: string): string | undefined {
  return TABLE.extensionOfType.get(mimeEssence(mimeType));
}

/** The MIME type of an extension (without the dot, any case); undefined when the table has none. */
export function typeForExtension(extension: string): string | undefined {
  return TABLE.typeOfExtension.get(extension.toLowerCase());
}

/**
 * The extension of a file name or of a path's last segment, lower case and without the dot;
 * undefined when there is none. A dot that leads or ends the name (".env", "notes.") starts no
 * extension.
 */
export function extensionOf(name: string): string | undefined {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 && dot < base.length - 1 ? base.slice(dot + 1).toLowerCase() : undefined;
}

/** The MIME type of a file by its name's extension; undefined when the table has none. */
export function typeOfFileName(name: string): string | undefined {
  const extension = extensionOf(name);
  return extension === undefined ? undefined : typeForExtension(extension);
}

const TOKEN = /^[A-Za-z0-9.+-]+$/;

/**
 * The extension for a MIME subtype the table does not know: the subtype when it is made of
 * letters, digits, ".", "+" and "-" only, else "bin".
 */
export function extensionForSubtype(subtype: string): string {
  return TOKEN.test(subtype) ? subtype : 'bin';
}

/** How a page's file type is saved: the file's extension and the type handed to the platform. */
export interface SavedType {
  /** Lower case, without the dot. */
  readonly extension: string;
  readonly mimeType: string;
}

/**
 * How to save a file of the type a page gave, or undefined when the type is not "type/subtype"
 * once its parameters are dropped. The extension is the table's usual one for the type, or for
 * a type the table does not know the subtype by {@link extensionForSubtype}. The platform gets
 * the page's own text, parameters included, unless it holds a control character or a type or
 * subtype that rule refuses; then it gets {@link BINARY_MIME_TYPE}.
 */
export function savedTypeOf(pageType: string): SavedType | undefined {
  const essence = mimeEssence(pageType);
  const parts = essence.split('/');
  if (parts.length !== 2) return undefined;
  const [type = '', subtype = ''] = parts;
  const extension = extensionForType(essence) ?? extensionForSubtype(subtype);
  // eslint-disable-next-line no-control-regex
  const clean = TOKEN.test(type) && TOKEN.test(subtype) && !/[\u0000-\u001f\u007f]/.test(pageType);
  return { extension, mimeType: clean ? pageType : BINARY_MIME_TYPE };
}
