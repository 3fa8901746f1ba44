import { isAxiosError } from 'axios';

/** Failure kinds of the HTTP client, as the answer handling tells them apart. */
export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

/** A failure raised while an answer passed the interceptors; it keeps the answer's HTTP status. */
export class InterceptorFailure extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = 'InterceptorFailure';
  }
}

const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ECONNRESET', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE']);
const CERT_CODES = /^(CERT_|UNABLE_TO_VERIFY|DEPTH_ZERO_SELF_SIGNED|SELF_SIGNED_CERT|ERR_TLS_CERT)/;

export interface TransportFailure {
  kind: FailureKind;
  /** The answer's HTTP status, -1 when there was no answer. */
  status: number;
  /** "METHOD /path", for logs (no query, no headers, no body). */
  where: string;
  message: string;
}

function where(config?: { method?: string; url?: string }): string {
  const path = (config?.url ?? '').split('?')[0];
  return `${(config?.method ?? 'get').toUpperCase()} ${path}`;
}

/** The transport failure an error stands for, or null when it is not one. */
export function transportFailureOf(err: unknown): TransportFailure | null {
  if (err instanceof InterceptorFailure) {
    return { kind: 'unknown', status: err.status ?? -1, where: '', message: err.message };
  }
  if (!isAxiosError(err)) return null;
  const status = err.response?.status ?? -1;
  const code = err.code ?? '';
  let kind: FailureKind = 'unknown';
  if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(err.message))) kind = 'receiveTimeout';
  else if (code === 'ERR_CANCELED') kind = 'cancel';
  else if (err.response && (code === 'ERR_BAD_RESPONSE' || code === 'ERR_BAD_REQUEST')) kind = 'badResponse';
  else if (code === 'ERR_NETWORK' || (!err.response && CONNECTION_CODES.has(code))) kind = 'connectionError';
  else if (CERT_CODES.test(code)) kind = 'badCertificate';
  return { kind, status, where: where(err.config), message: err.message };
}
