/** A failed service call: the envelope's code and message, or a transport/decoding failure's. */
export class ApiException extends Error {
  readonly code: number | null;
  override readonly message: string;
  /** The message as the server or the handler gave it; null when there was none. */
  readonly rawMessage: string | null;

  constructor(code?: number | null, message?: string | null) {
    super(message ?? '');
    this.name = 'ApiException';
    this.code = code ?? null;
    this.message = message ?? '';
    this.rawMessage = message ?? null;
  }

  override toString(): string {
    return `ApiException(code: ${this.code}, message: ${this.rawMessage})`;
  }
}
