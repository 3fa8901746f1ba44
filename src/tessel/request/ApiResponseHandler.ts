/*
 * Runs a service call and reduces its outcome to data or null, so callers need no try/catch. A
 * call that raises and an answer with another code take separate paths, and both are logged before
 * the user is told.
 */
import { TesselTip } from '../util/TesselTip';
import { tesselLog } from '../util/TesselLog';
import type { ApiResponseDTO } from '../dto/ApiResponseDTO';
import { TesselCallError } from './TesselCallError';

export const TEXT_TIMEOUT = '连接超时，请稍候再试';
export const TEXT_GENERIC = '似乎出现了一些问题，请稍候再试';

export class ApiResponseHandler {
  /** The envelope's data for code 200; otherwise one toast (or none) and null. Never raises. */
  static async handle<T>(call: () => Promise<ApiResponseDTO<T>>): Promise<T | null> {
    let res: ApiResponseDTO<T>;
    try {
      res = await call();
    } catch (e) {
      const timeout = e instanceof TesselCallError && (e.kind === 'timeout' || e.kind === 'connection');
      tesselLog.e(`request failed: ${e instanceof Error ? e.message : String(e)}`);
      TesselTip.show(timeout ? TEXT_TIMEOUT : TEXT_GENERIC);
      return null;
    }
    if (res.code === 200) return res.data;
    tesselLog.e(`answer code ${String(res.code)}: ${String(res.message)}`);
    // An empty message passes this check, but `TesselTip.show` drops it, so no toast appears.
    if (res.message !== null) TesselTip.show(res.message);
    return null;
  }
}
