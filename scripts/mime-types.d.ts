// The parts of mime-types the MIME table is built from (the package ships no types).
declare module 'mime-types' {
  /** Each MIME type's extensions, in the database's order. */
  export const extensions: Readonly<Record<string, readonly string[]>>;
  /** Each extension's preferred MIME type. */
  export const types: Readonly<Record<string, string>>;
}
