/**
 * The failure a service or repository throws. Its text is "Exception: " + message,
 * the form screens either show as it stands or strip, as their own rules say.
 */
export class AppException extends Error {
  readonly rawMessage: string;
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AppException';
    this.rawMessage = message;
  }
  override toString(): string {
    return `Exception: ${this.rawMessage}`;
  }
}

/** The text of any thrown value as a log or a toast would show it ("Exception: ..." for AppException). */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The text without a leading "Exception: ", as most screens show it. */
export function stripExceptionPrefix(text: string): string {
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}
