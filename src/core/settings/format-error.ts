/** A settings value, or a value read like one, that does not have the form its reader needs. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
