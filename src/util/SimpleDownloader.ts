// File downloads through the app's shared HTTP client. The body goes to "<path>.part" and is
// moved to the path only when it is complete, so an interrupted download never passes later for
// a finished file. Time-outs: 10 s to the answer, then 10 s of silence between chunks.
// Complete means: for an uncompressed answer, exactly its "content-length" bytes; for a compressed
// one (whose "content-length" counts compressed bytes while the transport hands over decoded
// ones), a stream that ended without error, the file's own checks (an archive's CRCs) doing the rest.
import { log } from '@/frame/logger';
import { HttpInstance, HTTP_TIMEOUT_MS } from '@/request/HttpInstance';
import { files, type FileSink } from '@/platform/files';
import { logAddress } from './LogAddress';

export interface DownloadOptions {
  /** A "content-length" below this fails the download. */
  minLength?: number;
  /** Bytes received so far and the announced total (null when the answer names none). */
  onProgress?: (received: number, total: number | null) => void;
}

class DownloadTimeout extends Error {
  constructor(what: string) {
    super(`${what} timed out after ${HTTP_TIMEOUT_MS} ms`);
    this.name = 'DownloadTimeout';
  }
}

/** Whether the answer came with a content coding (gzip, br…) that the transport undid. */
function isEncoded(header: unknown): boolean {
  const text = Array.isArray(header) ? header.join(',') : typeof header === 'string' ? header : '';
  return text
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .some((t) => t !== '' && t !== 'identity');
}

export class SimpleDownloader {
  private constructor() {}

  static async download(url: string, savePath: string, { minLength = 1024, onProgress }: DownloadOptions = {}): Promise<boolean> {
    const part = `${savePath}.part`;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (what: string): void => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(new DownloadTimeout(what)), HTTP_TIMEOUT_MS);
    };
    let sink: FileSink | null = null;
    let body: ReadableStreamDefaultReader<Uint8Array> | null = null;
    try {
      arm('connection');
      const res = await HttpInstance.client.request<ReadableStream<Uint8Array>>({
        url,
        method: 'get',
        adapter: 'fetch',
        responseType: 'stream',
        timeout: 0,
        signal: abort.signal,
      });
      arm('receiving');
      body = res.data.getReader();
      const header = res.headers['content-length'] as string | string[] | undefined;
      const values = header === undefined || header === null ? [] : Array.isArray(header) ? header : [String(header)];
      log.d(`contentLength:${JSON.stringify(values)}`);
      const compressed = isEncoded(res.headers['content-encoding']);
      let expected: number | null = null;
      if (values.length > 0) {
        expected = Number.parseInt(values[0], 10) || 0;
        if (!compressed && expected < minLength) {
          void files().deleteFile(savePath).catch(() => undefined);
          return false;
        }
      }
      sink = await files().openWrite(part);
      let received = 0;
      for (;;) {
        const { done, value } = await body.read();
        if (done) break;
        arm('receiving');
        await sink.write(value);
        received += value.byteLength;
        onProgress?.(received, compressed ? null : expected);
      }
      clearTimeout(timer);
      body = null;
      await sink.close();
      sink = null;
      if (res.status !== 200) return false;
      if (compressed) {
        // The length test applies to the file, whose size is known only now.
        if (expected !== null && received < minLength) {
          log.e(`download too short: ${logAddress(url)}, ${received} bytes`);
          void files().deleteFile(savePath).catch(() => undefined);
          return false;
        }
      } else if (expected !== null && received !== expected) {
        log.e(`download incomplete: ${logAddress(url)}, ${received} of ${expected} bytes`);
        return false;
      }
      await files().rename(part, savePath);
      return true;
    } catch (e) {
      const reason = abort.signal.aborted ? abort.signal.reason : e;
      log.e(`download error: ${logAddress(url)}, ${savePath}, e: ${String(reason)}`);
      return false;
    } finally {
      clearTimeout(timer);
      if (body) void body.cancel().catch(() => undefined);
      if (!abort.signal.aborted) abort.abort();
      if (sink) await sink.abort().catch(() => undefined);
      await files().deleteFile(part).catch(() => undefined);
    }
  }
}
