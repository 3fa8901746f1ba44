import { JsonDecodeError } from '@/util/JsonReader';
import { transportFailureOf, type FailureKind } from '@/request/TransportFailure';
import { ApiEnv } from './ApiEnv';
import { ApiException } from './ApiException';

export const TEXT_LOGIN_EXPIRED = '登录已失效，请重新登录';
export const TEXT_TIMEOUT = '连接超时，请稍候再试';
export const TEXT_GENERIC = '似乎出现了一些问题，请稍候再试';
export const CODE_OTHER_FAILURE = -1000;

const TIMEOUT_KINDS: ReadonlySet<FailureKind> = new Set([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
]);

interface Envelope<T> {
  readonly code: number | null;
  readonly message: string | null;
  readonly data: T | null;
}

/** A log line about a failure without its request: no headers, body or query ever reach the log. */
function failureText(err: unknown): string {
  const t = transportFailureOf(err);
  if (t) return `${t.kind} ${t.status} ${t.where} ${t.message}`.trim();
  if (err instanceof ApiException) return err.toString();
  if (err instanceof JsonDecodeError) return `decode failure: ${err.message}`;
  if (err instanceof Error) return `${err.name}: ${err.message}`;
  return typeof err;
}

/**
 * Filled in when the server answered with a failure of its own (not a sign-out): a page learns
 * that the server refused what it asked for (an unknown id), which no retry can change.
 */
export interface CallOutcome {
  refused?: { code: number | null; message: string | null };
}

/** Turns an answer, or a failed call, into the payload, a toast, an ApiException or nothing. */
export const ApiResponseHandler = {
  async handle<T>(call: Promise<Envelope<T>>, handleError = false, outcome?: CallOutcome): Promise<T | null> {
    try {
      const envelope = await call;
      if (envelope.code === 200) return envelope.data;
      if (outcome && envelope.code !== 401) outcome.refused = { code: envelope.code, message: envelope.message };
      const handled = await ApiResponseHandler._handleApiError(envelope.code, envelope.message, handleError);
      if (!handled) throw new ApiException(envelope.code, envelope.message);
    } catch (err) {
      if (!(err instanceof ApiException) && !transportFailureOf(err) && !(err instanceof JsonDecodeError)) {
        ApiEnv.current.logD(`is error, ${err instanceof Error ? (err.stack ?? err.message) : typeof err}`);
      }
      ApiResponseHandler._handleOtherError(err, handleError);
    }
    return null;
  },

  /** As `handle` without the flag: never raises. */
  handleNew<T>(call: Promise<Envelope<T>>, outcome?: CallOutcome): Promise<T | null> {
    return ApiResponseHandler.handle(call, false, outcome);
  },

  /** True when the failure has been dealt with; false when the caller is to raise. */
  async _handleApiError(code: number | null, message: string | null, handleError: boolean): Promise<boolean> {
    const env = ApiEnv.current;
    env.logE(`_handleApiError: ${code}, ${message}, handleError: ${handleError}`);
    if (code === 401) {
      env.toast(TEXT_LOGIN_EXPIRED);
      await env.logout();
      await env.backToHome();
      return true;
    }
    if (handleError) return false;
    if (message && message.trim()) env.toast(message);
    return true;
  },

  /** Shows the failure's text, or raises it as an ApiException when the caller asked for that. */
  _handleOtherError(err: unknown, handleError: boolean): void {
    const env = ApiEnv.current;
    const isApi = err instanceof ApiException;
    env.logE(`_handleOtherError: ${failureText(err)}, isApiError:${isApi}, handleError:${handleError}`);
    if (isApi && handleError) throw err;
    let code = CODE_OTHER_FAILURE;
    let text = TEXT_GENERIC;
    const t = transportFailureOf(err);
    if (t) {
      code = t.status;
      env.logD(`errorType: ${t.kind}`);
      text = TIMEOUT_KINDS.has(t.kind) ? TEXT_TIMEOUT : TEXT_GENERIC;
    }
    if (!handleError) {
      env.toast(text);
      return;
    }
    throw new ApiException(code, text);
  },
};
