/** Input that does not have the expected shape (a malformed reply field, an unreadable text). */
export class FormatError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'FormatError';
  }
}

export interface ArgumentErrorOptions extends ErrorOptions {
  /** The parameter that was refused. */
  readonly argumentName?: string;
  /** The value that was refused, kept for the caller's own checks; never shown to the user. */
  readonly invalidValue?: unknown;
}

/** An argument outside what the callee accepts. */
export class ArgumentError extends Error {
  readonly argumentName: string | null;
  readonly invalidValue: unknown;

  constructor(message: string, options?: ArgumentErrorOptions) {
    super(message, options);
    this.name = 'ArgumentError';
    this.argumentName = options?.argumentName ?? null;
    this.invalidValue = options?.invalidValue;
  }
}

/** An operation called when the object is not in a state that allows it. */
export class StateError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'StateError';
  }
}
