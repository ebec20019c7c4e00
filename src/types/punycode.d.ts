// The registry package, imported with a trailing slash so Node does not pick its own deprecated
// built-in module of the same name.
declare module 'punycode/' {
  /** Converts a Unicode domain name to its ASCII (punycode) form, label by label. */
  export function toASCII(domain: string): string;
}
